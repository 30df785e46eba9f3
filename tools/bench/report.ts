/*
 * Reduces measured loads to figures and prints them to the console as tables with fixed column
 * widths. A load first becomes counts and byte sums, then the loads of several runs are merged
 * into one set of medians, which the tables of starts and of kinds lay out with a row per start.
 * The tables of chunks and of single requests skip that step and print what they are given.
 * Nothing is kept between calls, so the tables can be printed in any order.
 */
import type { Load } from "./measureLoad.ts";
import { KINDS, type Kind } from "./requestLog.ts";
import type { Chunk } from "./startupChunks.ts";

export interface Figures {
  ms: number;
  requests: number;
  /**
   * Like the request count, this leaves out what the cache answered.
   */
  bytes: number;
  fromCache: number;
  hashedAssetsAsked: number;
  byKind: Record<Kind, { requests: number; bytes: number }>;
}

/**
 * Wants a hyphen and at least 8 word characters or hyphens before the extension:
 * /assets/index-Ab12_xYz.js matches, /assets/logo.png does not.
 */
const HASHED_ASSET = /\/assets\/[^/]+-[\w-]{8,}\.\w+(\?|$)/;

function figuresOf({ firstScreenMs, requests }: Load): Figures {
  const asked = requests.filter((request) => !request.fromCache);
  // Every kind gets an entry, with zeros when nothing of it was asked, so the medians and tables
  // can look up any kind unchecked.
  const byKind = Object.fromEntries(
    KINDS.map((kind) => {
      const ofKind = asked.filter((request) => request.kind === kind);
      return [
        kind,
        { requests: ofKind.length, bytes: ofKind.reduce((sum, request) => sum + request.bytes, 0) },
      ];
    }),
  ) as Figures["byKind"];
  return {
    ms: firstScreenMs,
    requests: asked.length,
    bytes: asked.reduce((sum, request) => sum + request.bytes, 0),
    fromCache: requests.length - asked.length,
    hashedAssetsAsked: asked.filter((request) => HASHED_ASSET.test(request.url)).length,
    byKind,
  };
}

function median(values: number[]): number {
  // Sorts a copy, and by number, since the default sort compares as text and would put 1000 before
  // 200. For 10, 20, 30 the median is 20; for 10, 20, 30, 40 it is 25. An empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Each figure's median over the runs, taken figure by figure. */
export function medianFigures(loads: Load[]): Figures {
  const all = loads.map(figuresOf);
  // Since each figure may come from a different run, the kinds need not add up to the total, and
  // an even number of runs can give half a request: 12 and 13 make 12.5.
  const of = (pick: (figures: Figures) => number) => median(all.map(pick));
  return {
    ms: of((f) => f.ms),
    requests: of((f) => f.requests),
    bytes: of((f) => f.bytes),
    fromCache: of((f) => f.fromCache),
    hashedAssetsAsked: of((f) => f.hashedAssetsAsked),
    byKind: Object.fromEntries(
      KINDS.map((kind) => [
        kind,
        { requests: of((f) => f.byKind[kind].requests), bytes: of((f) => f.byKind[kind].bytes) },
      ]),
    ) as Figures["byKind"],
  };
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
/**
 * Padding never cuts: a cell longer than its width pushes the rest of its row to the right. Cells
 * beyond the given widths get 12.
 */
const row = (cells: Array<string | number>, widths: number[]) =>
  cells.map((cell, i) => String(cell).padEnd(widths[i] ?? 12)).join("");

/**
 * The blank page's time is the divisor: 900 ms against 200 ms prints as 4.50x, and its own row as
 * 1.00x.
 */
export function printStarts(starts: Array<{ name: string; figures: Figures }>, blank: Figures): void {
  const widths = [14, 16, 10, 10, 11, 12, 16];
  console.log(row(["", "first screen", "vs blank", "requests", "KB", "from cache", "hashed asked"], widths));
  for (const { name, figures } of starts) {
    console.log(
      row(
        [
          name,
          `${figures.ms.toFixed(0)} ms`,
          `${(figures.ms / blank.ms).toFixed(2)}x`,
          figures.requests,
          kb(figures.bytes),
          figures.fromCache,
          figures.hashedAssetsAsked,
        ],
        widths,
      ),
    );
  }
}

export function printByKind(starts: Array<{ name: string; figures: Figures }>): void {
  const widths = [14, ...KINDS.map(() => 13)];
  console.log(row(["requests / KB", ...KINDS], widths));
  for (const { name, figures } of starts) {
    const cells = KINDS.map((kind) => `${figures.byKind[kind].requests} / ${kb(figures.byKind[kind].bytes)}`);
    console.log(row([name, ...cells], widths));
  }
}

export function printChunks(chunks: Chunk[]): void {
  const widths = [44, 12, 12, 12];
  console.log(row(["start-up file", "KB", "gzip KB", "brotli KB"], widths));
  for (const chunk of chunks)
    console.log(row([chunk.file, kb(chunk.raw), kb(chunk.gzip), kb(chunk.brotli)], widths));
  // Only scripts are summed; other start-up files have a row but stay out of the total.
  const scripts = chunks.filter((chunk) => chunk.file.endsWith(".js"));
  const total = (pick: (chunk: Chunk) => number) => kb(scripts.reduce((sum, chunk) => sum + pick(chunk), 0));
  console.log(
    row(["scripts together", total((c) => c.raw), total((c) => c.gzip), total((c) => c.brotli)], widths),
  );
}

/** One start's requests in the order asked, timed from the page's own request, with the first screen among them. */
export function printRequests({ firstScreenMs, requests }: Load): void {
  const widths = [12, 8, 11, 44];
  // Zero when the list is empty, in which case the loop prints nothing.
  const start = requests[0]?.askedAt ?? 0;
  console.log(row(["asked at", "kind", "KB", "address"], widths));
  for (const request of requests) {
    const path = new URL(request.url).pathname;
    const asked = `${(request.askedAt - start).toFixed(0)} ms`;
    console.log(row([asked, request.kind, request.fromCache ? "cache" : kb(request.bytes), path], widths));
  }
  // Comes last because measureLoad keeps only requests asked up to this moment. Its time counts
  // from the navigation's start, the rows above from the first request.
  console.log(
    row([`${firstScreenMs.toFixed(0)} ms`, "", "", "(first screen, from the navigation's start)"], widths),
  );
}
