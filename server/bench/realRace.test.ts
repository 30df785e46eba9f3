/*
 * Checks the start times worked out from bibs, mostly at the edges of the waves, and the shape of
 * the runners read from the sample file.
 */
import { describe, expect, it } from "vitest";
import { bostonRunners, startOf } from "./realRace.ts";

const at = (hours: number, minutes: number) => hours * 3600 + minutes * 60;

describe("the replayed real race", () => {
  // Bib 7999 is 7,898 places after the wave's first, 101, so it starts 7898 / 8000 of 600 s, or
  // 592.35 s, after 10:00.
  it.each<[string, number]>([
    ["F3", at(9, 32)],
    ["11", at(10, 0)],
    ["101", at(10, 0)],
    ["7999", at(10, 0) + (7898 / 8000) * 600],
    ["8000", at(10, 25)],
    ["16000", at(10, 50)],
    ["24000", at(11, 15)],
    // the last wave's charity bibs run on past 32,000: they cross the line last
    ["32000", at(11, 25)],
  ])("starts bib %s in its wave", (bib, start) => {
    expect(startOf(bib)).toBeCloseTo(start, 6);
  });

  it("reads every runner of the sample with a start, a finish and the timing's misses as gaps", () => {
    const runners = bostonRunners();
    expect(runners.length).toBeGreaterThan(300);
    // Eleven points, the start at index 0 and the finish at 10.
    expect(runners.every((runner) => runner.nets.length === 11 && typeof runner.nets[10] === "number")).toBe(
      true,
    );
    expect(runners.some((runner) => runner.nets.includes(null))).toBe(true);
  });
});
