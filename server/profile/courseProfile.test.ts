import { describe, expect, it } from "vitest";
import type { Passing } from "../store/EventStore.ts";
import { buildCourseProfile } from "./courseProfile.ts";

const COURSE = [
  { name: "Start", distance: 0 },
  { name: "5 km", distance: 5000 },
  { name: "Finish", distance: 10000 },
];
const TEN = 36_000;

/**
 * The passings of `count` runners who start at `start` (seconds after 10:00), run the first 5 km at `pace`
 * (s/km) and the next 5 km at `ratio` times that pace, each a second after the one before.
 */
function runners(first: number, count: number, { pace = 300, ratio = 1, start = 0 } = {}): Passing[] {
  return Array.from({ length: count }, (_, k) => {
    const racenumber = String(first + k);
    const gun = TEN + start + k;
    const half = pace * 5;
    const finish = half + ratio * half;
    return [
      { racenumber, point: 0, arrivalSeconds: gun, netSeconds: 0 },
      { racenumber, point: 1, arrivalSeconds: gun + half, netSeconds: half },
      { racenumber, point: 2, arrivalSeconds: gun + finish, netSeconds: finish },
    ];
  }).flat();
}

/** A spread of ratios from `low` to `high`, one runner each. */
const spreadOf = (first: number, ratios: number[], start = 0) =>
  ratios.flatMap((ratio, k) => runners(first + k, 1, { ratio, start: start + k }));
const steps = (low: number, high: number, count: number) =>
  Array.from({ length: count }, (_, k) => low + ((high - low) * k) / (count - 1));

describe("the course profile", () => {
  it.each<[string, Passing[], number | undefined, Array<[number, number | null]>]>([
    [
      "a field whose runners fade, the slower more",
      [...runners(1, 20, { pace: 240, ratio: 1.1 }), ...runners(101, 20, { pace: 300, ratio: 1.2 })],
      undefined,
      [
        [240, 1.1],
        [300, 1.2],
      ],
    ],
    ["a point too few have passed", runners(1, 19, { ratio: 1.2 }), undefined, []],
    [
      // the late 5 km passers who are in are the quick ones (all of them counted would give 1.15): the
      // band goes by those who passed first
      "a band of which the later runners are still on the way, but for the quick ones",
      [
        ...spreadOf(1, steps(1.1, 1.3, 20)),
        ...runners(101, 10, { ratio: 1, start: 600 }).filter(
          (p) => p.point < 2 || Number(p.racenumber) < 106,
        ),
        ...runners(201, 9, { ratio: 1.4, start: 600 }).filter((p) => p.point < 2),
      ],
      TEN + 600 + 3100,
      [[300, 1.2]],
    ],
    [
      "passings after the moment it is built for",
      runners(1, 20, { ratio: 1.2 }),
      TEN + 1500 + 600,
      [[300, null]],
    ],
  ])("from %s", (_case, passings, now, bands) => {
    const profile = buildCourseProfile({ course: "TEN", timingPoints: COURSE, passings, now });
    const atFive = profile.points[1] as (typeof profile.points)[number];
    const middle = (band: (typeof atFive.bands)[number]) => {
      const value = band.ahead[0]?.middle;
      return value === undefined ? null : Math.round(value * 10) / 10;
    };
    expect(atFive.bands.map((band) => [band.pace, middle(band)])).toEqual(bands);
    expect([profile.points[0]?.bands, profile.points[2]?.bands]).toEqual([[], []]);
  });

  it("gives the spread of the runners ahead, and a slope for those who were already slowing down", () => {
    const course = [
      ...COURSE.slice(0, 2),
      { name: "7.5 km", distance: 7500 },
      COURSE[2] as (typeof COURSE)[2],
    ];
    // the second 5 km as slow as the first over the latest 2.5 km, from an even start
    const passings = steps(1, 1.4, 30).flatMap((trend, k) => {
      const racenumber = String(k + 1);
      const five = 1500;
      const atSeven = five + 750 * trend;
      const atTen = atSeven + 750 * trend;
      return [0, five, atSeven, atTen].map((net, point) => ({
        racenumber,
        point,
        arrivalSeconds: TEN + k + net,
        netSeconds: Math.round(net),
      }));
    });
    const band = buildCourseProfile({ course: "TEN", timingPoints: course, passings }).points[2]?.bands[0];
    expect(band?.ahead[0]).toMatchObject({ runners: 30 });
    const toFinish = band?.ahead[0];
    // ratio to the finish = trend / (pace up to 7.5 km) grows with the trend
    expect(toFinish?.slope).toBeGreaterThan(0.5);
    // the line holds over the trends it was drawn through, the 10th to the 90th percentile of them
    expect(toFinish?.trendLow).toBeLessThan(toFinish?.trend ?? 0);
    expect(toFinish?.trendHigh).toBeGreaterThan(toFinish?.trend ?? 0);
    expect((toFinish?.trendHigh ?? 0) - (toFinish?.trendLow ?? 0)).toBeLessThan(0.9 * (1.4 / 1.2 - 1 / 1.2));
    expect(toFinish?.low).toBeLessThanOrEqual(toFinish?.middle ?? 0);
    expect(toFinish?.middle).toBeLessThanOrEqual(toFinish?.high ?? 0);
  });
});
