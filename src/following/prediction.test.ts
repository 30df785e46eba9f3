import { describe, expect, it } from "vitest";
import type { SplitPoint } from "../remote/contentTypes.ts";
import { clockText, predictArrivals } from "./prediction.ts";

/** A course of [name, metres, net time, time of day] points; null times are not passed yet. */
const course = (...points: Array<[string, number | null, string | null, string | null]>): SplitPoint[] =>
  points.map(([name, distance, nettime, arrivaltime]) => ({ name, distance, nettime, arrivaltime }));

const minutes = (seconds: number) => Math.round(seconds / 60);

describe("predictArrivals", () => {
  it("carries the pace of two passed points over the distance ahead, a little slower as it grows", () => {
    const arrivals = predictArrivals(
      course(
        ["Start", 0, "00:00:00", "10:00:00"],
        ["5 km", 5000, "00:25:00", "10:25:00"],
        ["10 km", 10000, null, null],
      ),
    );
    expect(arrivals).toHaveLength(1);
    const [tenK] = arrivals;
    // 25 minutes for the second 5 km at even pace, somewhat more for a tiring runner
    expect(minutes(tenK?.netSeconds ?? 0)).toBeGreaterThan(50);
    expect(minutes(tenK?.netSeconds ?? 0)).toBeLessThan(53);
    expect(clockText(tenK?.arrivalSeconds ?? 0)).toBe(clockText(36000 + (tenK?.netSeconds ?? 0)));
  });

  it("weights the latest segments most for a slowing runner", () => {
    const slowing = course(
      ["Start", 0, "00:00:00", "09:00:00"],
      ["5 km", 5000, "00:20:00", "09:20:00"],
      ["10 km", 10000, "00:42:00", "09:42:00"],
      ["15 km", 15000, "01:08:00", "10:08:00"],
      ["Finish", 21097, null, null],
    );
    const [finish] = predictArrivals(slowing);
    const evenPace = (68 * 60 * 21097) / 15000;
    const latestPace = 68 * 60 + (26 * 60 * 6097) / 5000;
    expect(finish?.index).toBe(4);
    // well slower than the average pace so far, and not slower than the latest segment's pace with fatigue
    expect(finish?.netSeconds).toBeGreaterThan(evenPace + 60);
    expect(finish?.netSeconds).toBeLessThan(latestPace + 120);
  });

  it.each<[string, SplitPoint[]]>([
    [
      "only the start passed",
      course(["Start", 0, "00:00:00", "10:00:00"], ["5 km", 5000, null, null], ["Finish", 10000, null, null]),
    ],
    ["nothing passed", course(["Start", 0, null, null], ["Finish", 5000, null, null])],
    [
      "a runner past the finish",
      course(
        ["Start", 0, "00:00:00", "10:00:00"],
        ["5 km", 5000, "00:25:00", "10:25:00"],
        ["Finish", 10000, "00:52:00", "10:52:00"],
      ),
    ],
    [
      "a missing distance",
      course(
        ["Start", 0, "00:00:00", "10:00:00"],
        ["5 km", 5000, "00:25:00", "10:25:00"],
        ["Finish", null, null, null],
      ),
    ],
    [
      "a distance that does not grow",
      course(
        ["Start", 0, "00:00:00", "10:00:00"],
        ["5 km", 5000, "00:25:00", "10:25:00"],
        ["10 km", 5000, null, null],
      ),
    ],
    [
      "equal distances among the passed points",
      course(
        ["Start", 0, "00:00:00", "10:00:00"],
        ["Mat", 0, "00:00:05", "10:00:05"],
        ["Finish", 5000, null, null],
      ),
    ],
  ])("predicts nothing with %s", (_case, points) => {
    expect(predictArrivals(points)).toEqual([]);
  });

  it("predicts every point ahead, each later than the one before, as long as the course has points left", () => {
    const ahead = predictArrivals(
      course(
        ["Start", 0, "00:00:00", "10:00:00"],
        ["5 km", 5000, "00:25:00", "10:25:00"],
        ["10 km", 10000, null, null],
        ["15 km", 15000, null, null],
        ["Finish", 21097, null, null],
      ),
    );
    expect(ahead.map((arrival) => arrival.index)).toEqual([2, 3, 4]);
    const nets = ahead.map((arrival) => minutes(arrival.netSeconds));
    expect(nets[0]).toBeGreaterThan(50);
    expect(nets[1]).toBeGreaterThan(nets[0] as number);
    // a half marathon at 5 min/km and a little slower: just over 1 h 45
    expect(nets[2]).toBeGreaterThan(105);
    expect(nets[2]).toBeLessThan(115);
  });

  it("takes a later point whose net time reads 00:00:00 as not passed yet", () => {
    const zeroed = course(
      ["Start", 0, "00:00:00", "10:00:00"],
      ["5 km", 5000, "00:25:00", "10:25:00"],
      ["10 km", 10000, "00:00:00", "00:00:00"],
      ["Finish", 15000, null, null],
    );
    const unpassed = course(
      ["Start", 0, "00:00:00", "10:00:00"],
      ["5 km", 5000, "00:25:00", "10:25:00"],
      ["10 km", 10000, null, null],
      ["Finish", 15000, null, null],
    );
    expect(predictArrivals(zeroed)).toEqual(predictArrivals(unpassed));
    expect(predictArrivals(zeroed).map((arrival) => arrival.index)).toEqual([2, 3]);
  });

  it("gives times of day across midnight", () => {
    const [finish] = predictArrivals(
      course(
        ["Start", 0, "00:00:00", "23:30:00"],
        ["5 km", 5000, "00:25:00", "23:55:00"],
        ["Finish", 10000, null, null],
      ),
    );
    expect(clockText(finish?.arrivalSeconds ?? 0)).toMatch(/^00:2\d$/);
  });

  it("leaves the time of day out when the timing gives none", () => {
    const [finish] = predictArrivals(
      course(["Start", 0, "00:00:00", null], ["5 km", 5000, "00:25:00", null], ["Finish", 10000, null, null]),
    );
    expect(finish?.arrivalSeconds).toBeNull();
  });
});
