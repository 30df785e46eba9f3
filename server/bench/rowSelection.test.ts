/*
 * Checks which rows a BENCH_ONLY text selects from a fixed list of labels. Each case goes through
 * `run`, which splits the text, matches the pieces against the labels and adds the rows that the
 * matched ones are compared with.
 */
import { describe, expect, it } from "vitest";
import { rowsToRun, wantedTexts } from "./rowSelection.ts";

const LABELS = [
  "SQLite, 1 process: positions of 5",
  "SQLite, 1 process: race-day mix",
  "SQLite, 1 process, 50,000 participants: search, texts never asked",
  "SQLite, 1 process: search, texts never asked",
  "PostgreSQL, 1 process: race-day mix",
  "bare fastify: positions of 5",
  "bare fastify: race-day mix",
  "nginx: positions of 5",
];
const COMPARED: Record<string, string[]> = {
  "SQLite, 1 process: positions of 5": ["bare fastify: positions of 5", "nginx: positions of 5"],
  "SQLite, 1 process: race-day mix": ["bare fastify: race-day mix"],
  "SQLite, 1 process, 50,000 participants: search, texts never asked": [
    "SQLite, 1 process: search, texts never asked",
  ],
  "PostgreSQL, 1 process: race-day mix": ["SQLite, 1 process: race-day mix", "not a row of this run"],
  "bare fastify: positions of 5": ["nginx: positions of 5"],
};
/**
 * A label without an entry in `COMPARED` is compared with nothing, so it brings in no further row.
 */
const run = (only: string) => [...rowsToRun(LABELS, wantedTexts(only), (label) => COMPARED[label] ?? [])];

describe("the rows BENCH_ONLY selects", () => {
  it.each([
    ["", LABELS],
    [
      "SQLite, 1 process: positions,bare fastify",
      [
        "SQLite, 1 process: positions of 5",
        "bare fastify: positions of 5",
        "nginx: positions of 5",
        "bare fastify: race-day mix",
      ],
    ],
    // a comma before a digit is the label's own
    [
      "50,000 participants",
      [
        "SQLite, 1 process, 50,000 participants: search, texts never asked",
        "SQLite, 1 process: search, texts never asked",
      ],
    ],
    // a compared row does not bring its own; one that the run does not have is left out
    ["postgresql", ["PostgreSQL, 1 process: race-day mix", "SQLite, 1 process: race-day mix"]],
    ["bare fastify: positions", ["bare fastify: positions of 5", "nginx: positions of 5"]],
  ])("%j", (only, expected) => {
    // Both sides are sorted because the set follows the order of `LABELS`, while the cases group
    // rows by what brought them in.
    expect(run(only).sort()).toEqual([...expected].sort());
  });

  it("names the texts that no row holds, and lists the rows", () => {
    // One text without a match is enough to throw, although the first one does find a row. The
    // pattern also wants the list of rows to start on the line after the message, indented by two
    // spaces.
    expect(() => run("SQLite, 1 process: positions,no such row")).toThrow(
      /"no such row".*\n {2}SQLite, 1 process: positions of 5\n/,
    );
  });
});
