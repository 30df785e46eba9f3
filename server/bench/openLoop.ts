import { Worker } from "node:worker_threads";
import type { LoadPart, PartFigures, RunMessage } from "./openLoopWorker.ts";
import type { Kind } from "./raceDayMix.ts";

export interface LoadFigures {
  rate: number;
  /** Answers a second that came back, against the rate asked. */
  achieved: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  firstError: string | null;
  /** How late the client sent its requests after they were due (99th percentile, latest thread), in ms. */
  sendLateP99: number;
  /** The busiest sending thread's share of the run spent working rather than waiting. */
  busy: number;
  /** Seconds after which the run stopped, failed already, or null when it ran its length. */
  stoppedAfter: number | null;
}

/** What the runs of a client ask: shares of the mix, or one address; searches ask the kept texts, or a list's. */
export interface Load {
  shares: Partial<Record<Kind, number>>;
  fixedPath?: string;
  /** Texts never asked before: the client's runs take them in turn. */
  searchTexts?: string[];
}

/** Threads that send, so that the client is not what limits the rate. */
export const THREADS = Number(process.env.BENCH_THREADS ?? 6);

// One process's open files are limited (ulimit -n), and every thread's connections count.
const MOST_CONNECTIONS = 12_000;
/**
 * A server that holds its p99 within 50 ms has fewer than 50 ms of requests under way, mostly: a thread may
 * open connections for five times that, so that only a server far behind makes requests wait for one.
 */
export const CONNECTIONS_FOR_MS = 250;

const percentile = (sorted: Float64Array, share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;

/** A sending thread and its one question at a time. */
function startThread(part: LoadPart) {
  // A thread does not inherit the TypeScript loader of the process: it registers it before loading the part.
  const entry = JSON.stringify(new URL("./openLoopWorker.ts", import.meta.url).href);
  const worker = new Worker(
    `import("tsx/esm/api").then(({ register }) => { register(); return import(${entry}); })`,
    { eval: true, workerData: part },
  );
  let failed: Error | null = null;
  worker.on("error", (error) => {
    failed = error;
  });
  return {
    ask<T>(message: unknown): Promise<T> {
      if (failed) return Promise.reject(failed);
      return new Promise((resolve, reject) => {
        const onError = (error: Error) => reject(error);
        worker.once("error", onError);
        worker.once("message", (answer: T) => {
          worker.off("error", onError);
          resolve(answer);
        });
        worker.postMessage(message);
      });
    },
    stop: () => worker.terminate(),
  };
}

/**
 * Sending threads for one load against one server, kept with their connections from run to run: a run
 * opens only the connections that its rate needs beyond those.
 */
export function loadClient(origin: string, load: Load, limitMs: number) {
  const { searchTexts, ...rest } = load;
  const tooSlow = new SharedArrayBuffer(4 * THREADS);
  const threads = Array.from({ length: THREADS }, (_, index) =>
    startThread({
      origin,
      ...rest,
      seed: 7 + index,
      tooSlow,
      index,
      searchTexts: searchTexts && { texts: searchTexts, from: index, stride: THREADS },
    }),
  );
  return {
    /**
     * Sends requests at a fixed rate for some seconds, from every thread, and measures them; stops once
     * the p99 is surely past the limit or a request failed.
     */
    async run(rate: number, seconds: number): Promise<LoadFigures> {
      const perThread = rate / THREADS;
      const total = Math.round(perThread * seconds) * THREADS;
      const prepare: RunMessage = {
        rate: perThread,
        seconds,
        limitMs,
        // The 99th percentile is the answer at floor(0.99 n): it is within the limit while fewer are slower.
        tooSlowAllowed: total - Math.floor(total * 0.99) - 1,
        maxConnections: Math.min(
          Math.floor(MOST_CONNECTIONS / THREADS),
          Math.ceil((perThread * CONNECTIONS_FOR_MS) / 1000) + 16,
        ),
      };
      await Promise.all(threads.map((thread) => thread.ask({ prepare })));
      const startAt = Date.now() + 20;
      const parts = await Promise.all(threads.map((thread) => thread.ask<PartFigures>({ startAt })));
      const elapsed = Math.max(...parts.map((part) => part.seconds));
      const all = new Float64Array(parts.reduce((sum, part) => sum + part.latencies.length, 0));
      let offset = 0;
      for (const part of parts) {
        all.set(part.latencies, offset);
        offset += part.latencies.length;
      }
      all.sort();
      const answered = all.indexOf(Number.POSITIVE_INFINITY);
      return {
        rate,
        achieved: (answered < 0 ? all.length : answered) / elapsed,
        p50: percentile(all, 0.5),
        p99: percentile(all, 0.99),
        max: all[all.length - 1] ?? 0,
        errors: parts.reduce((sum, part) => sum + part.errors, 0),
        firstError: parts.find((part) => part.firstError)?.firstError ?? null,
        sendLateP99: Math.max(...parts.map((part) => part.sendLateP99)),
        busy: Math.max(...parts.map((part) => part.busy)),
        stoppedAfter: parts.some((part) => part.stoppedAfter !== null)
          ? Math.max(...parts.map((part) => part.stoppedAfter ?? 0))
          : null,
      };
    },
    async stop(): Promise<void> {
      await Promise.all(threads.map((thread) => thread.stop()));
    },
  };
}
