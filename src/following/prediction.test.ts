import { describe, expect, it } from "vitest";
import type { CourseProfile, ProfileSpread, SplitPoint } from "../remote/contentTypes.ts";
import { clockText, durationText, predictArrivals, secondsOf } from "./prediction.ts";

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

  it("predicts on from the latest passing when the timing missed the runner at a point before it", () => {
    const timedAt = (twoHalf: [string | null, string | null]) =>
      course(
        ["Start", 0, "00:00:00", "10:00:00"],
        ["2.5 km", 2500, ...twoHalf],
        ["5 km", 5000, "00:25:00", "10:25:00"],
        ["7.5 km", 7500, "00:37:30", "10:37:30"],
        ["Finish", 10000, null, null],
      );
    const missed = predictArrivals(timedAt([null, null]));
    // an even pace: as if the 2.5 km mat had timed the runner, and nothing predicted behind them
    expect(missed).toEqual(predictArrivals(timedAt(["00:12:30", "10:12:30"])));
    expect(missed.map((arrival) => arrival.index)).toEqual([4]);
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

/** A runner at 5 km of a 10 km after `atTwoHalf` and `atFive` (net "HH:mm:ss"), started at 10:00. */
const atFive = (atTwoHalf: string, atFive: string) => {
  const arrival = (net: string) => `10:${net.slice(3)}`;
  return course(
    ["Start", 0, "00:00:00", "10:00:00"],
    ["2.5 km", 2500, atTwoHalf, arrival(atTwoHalf)],
    ["5 km", 5000, atFive, arrival(atFive)],
    ["Finish", 10000, null, null],
  );
};
const spread = (low: number, middle: number, high: number) => ({
  runners: 50,
  trend: 1,
  slope: 2,
  low,
  middle,
  high,
});
/** Today's runners at 5 km: those at 4:00 a km ran on a tenth slower, those at 6:00 three tenths. */
const PROFILE: CourseProfile = {
  course: "TEN",
  until: "11:00:00",
  points: [
    { name: "Start", distance: 0, passed: 100, bands: [] },
    { name: "2.5 km", distance: 2500, passed: 100, bands: [] },
    {
      name: "5 km",
      distance: 5000,
      passed: 100,
      bands: [
        { pace: 240, ahead: [spread(1.05, 1.1, 1.2)] },
        { pace: 360, ahead: [spread(1.1, 1.3, 1.5)] },
        { pace: 420, ahead: [null] },
      ],
    },
    { name: "Finish", distance: 10000, passed: 40, bands: [] },
  ],
};

/** PROFILE with other bands at 5 km. */
const withBands = (...bands: Array<{ pace: number; ahead: Array<ProfileSpread | null> }>): CourseProfile => ({
  ...PROFILE,
  points: PROFILE.points?.map((point) => (point.name === "5 km" ? { ...point, bands } : point)),
});

describe("predictArrivals with the course profile", () => {
  const finishOf = (points: SplitPoint[], profile?: CourseProfile) => {
    const finish = predictArrivals(points, profile).at(-1);
    return finish && [finish.netSeconds, finish.netRange.low, finish.netRange.high];
  };
  it.each<[string, SplitPoint[], number[]]>([
    // 1500 s so far at 300 s a km: the ratio half-way between the bands, 1.2 (1.075 to 1.35)
    ["a runner between two bands", atFive("00:12:30", "00:25:00"), [3300, 3113, 3525]],
    ["a runner faster than anyone ahead, as the fastest", atFive("00:08:45", "00:17:30"), [2205, 2153, 2310]],
    // 420 s a km, a sixth slower than the slowest band that has got there: a sixth more of its slowdown
    // (1.35), the range reaching a sixth of 0.25 higher still
    ["a runner slower than every band that got there", atFive("00:17:30", "00:35:00"), [4935, 4515, 5443]],
    // the latest 2.5 km 4 % slower than the pace so far: 2 × 0.04 more
    ["a runner already slowing down", atFive("00:12:00", "00:25:00"), [3420, 3233, 3645]],
  ])("expects %s to run on as the runners ahead of that pace did", (_case, points, expected) => {
    expect(finishOf(points, PROFILE)).toEqual(expected);
  });

  it.each<[string, CourseProfile, SplitPoint[], number[]]>([
    // the latest 2.5 km a fifth slower than the pace so far, where the runners ahead slowed down by 5 % at
    // most: 2 × 0.05 more (1.3, 1.175 to 1.45), not 2 × 0.2
    [
      "a runner who walked the latest stretch, as the most slowed-down of the runners ahead",
      withBands(
        { pace: 240, ahead: [{ ...spread(1.05, 1.1, 1.2), trendLow: 0.95, trendHigh: 1.05 }] },
        { pace: 360, ahead: [{ ...spread(1.1, 1.3, 1.5), trendLow: 0.95, trendHigh: 1.05 }] },
      ),
      atFive("00:10:00", "00:25:00"),
      [3450, 3263, 3675],
    ],
    // the slower band slowed down no more than the faster one: a runner slower still as much (1.1), the
    // range reaching a sixth of 0.25 higher
    [
      "a runner slower than every band, where the slower bands slowed down no more",
      withBands(
        { pace: 240, ahead: [spread(1.05, 1.1, 1.2)] },
        { pace: 360, ahead: [spread(1.05, 1.1, 1.2)] },
      ),
      atFive("00:17:30", "00:35:00"),
      [4410, 4305, 4708],
    ],
  ])("expects %s", (_case, profile, points, expected) => {
    expect(finishOf(points, profile)).toEqual(expected);
  });

  it("expects a runner where today's runners have not got yet on from the furthest point they have shown", () => {
    const atTwoHalf = atFive("00:12:30", "00:25:00").map((point, index) =>
      index === 2 ? { ...point, nettime: null, arrivaltime: null } : point,
    );
    const toFive = { pace: 300, ahead: [spread(1.1, 1.2, 1.3), null] };
    const profile = {
      ...PROFILE,
      points: PROFILE.points?.map((point, index) => ({ ...point, bands: index === 1 ? [toFive] : [] })),
    };
    // 1.2 times the pace to 5 km (27:30); the rest as much slower than the runner's own model expects
    const [ownAtFive, ownFinish] = predictArrivals(atTwoHalf).map((arrival) => arrival.netSeconds);
    const surprise = (1650 - 750) / ((ownAtFive as number) - 750);
    const [atFiveToday, finishToday] = predictArrivals(atTwoHalf, profile).map(
      (arrival) => arrival.netSeconds,
    );
    expect(atFiveToday).toBe(1650);
    expect(finishToday).toBeCloseTo(1650 + ((ownFinish as number) - (ownAtFive as number)) * surprise, -1);
  });

  it("goes on from the furthest point shown as the runners who passed that point ran on from it", () => {
    const atTwoHalf = atFive("00:12:30", "00:25:00").map((point, index) =>
      index === 2 ? { ...point, nettime: null, arrivaltime: null } : point,
    );
    const profile = {
      ...PROFILE,
      points: PROFILE.points?.map((point, index) =>
        index === 1 ? { ...point, bands: [{ pace: 300, ahead: [spread(1.1, 1.2, 1.3), null] }] } : point,
      ),
    };
    const timedAtFive = atFive("00:12:30", "00:27:30");
    const [fromTwoHalf, timed] = [atTwoHalf, timedAtFive].map((points) =>
      predictArrivals(points, profile).at(-1),
    );
    // to 5 km at 1.2 times the pace (27:30), then as the 5 km bands ran on from there
    expect(fromTwoHalf?.netSeconds).toBe(timed?.netSeconds);
    const width = (arrival: typeof timed) => (arrival ? arrival.netRange.high - arrival.netRange.low : 0);
    expect(width(fromTwoHalf)).toBeGreaterThan(width(timed));
  });

  it.each<[string, CourseProfile]>([
    ["has no spread yet", { ...PROFILE, points: PROFILE.points?.map((point) => ({ ...point, bands: [] })) }],
    ["is of another course", { ...PROFILE, points: PROFILE.points?.slice(1) }],
    ["is no profile at all", { points: [null, "x", 3] } as unknown as CourseProfile],
  ])("predicts on its own where the profile %s", (_case, profile) => {
    const points = atFive("00:12:30", "00:25:00");
    expect(finishOf(points, profile)).toEqual(finishOf(points));
  });

  it("gives without a profile a range around the middle that reaches further to the slow side", () => {
    const [net, low, high] = finishOf(atFive("00:12:30", "00:25:00")) as number[];
    expect(low).toBeLessThan(net as number);
    expect((high as number) - (net as number)).toBeGreaterThan(2 * ((net as number) - (low as number)));
  });

  it("gives without a profile a range that narrows with the root of the distance left", () => {
    const evenPace = (passed: number, length: number) =>
      course(
        ["Start", 0, "00:00:00", "10:00:00"],
        ["Half-way", passed, durationText(passed * 0.3), null],
        ["Finish", length, null, null],
      );
    // the same share run, a quarter of the distance left: half as wide a share of the time still to run
    const share = (points: SplitPoint[]) => {
      const [finish] = predictArrivals(points);
      const passed = secondsOf(points[1]?.nettime) ?? 0;
      return finish ? (finish.netRange.high - finish.netRange.low) / (finish.netSeconds - passed) : 0;
    };
    expect(share(evenPace(2500, 5000)) / share(evenPace(10000, 20000))).toBeCloseTo(0.5, 2);
  });

  it("gives the range as times of day too", () => {
    const finish = predictArrivals(atFive("00:12:30", "00:25:00"), PROFILE).at(-1);
    expect([finish?.arrivalSeconds, finish?.arrivalRange]).toEqual([
      36000 + 3300,
      { low: 36000 + 3113, high: 36000 + 3525 },
    ]);
  });
});
