/*
 * Checks what a spectator beside the course is told, by running arrivalAtSpectator over a small
 * loop with fixed passing times. The spectator's position is matched to the line, and the first
 * pass ahead of the runner's estimated place gives the time. The time now is handed in as seconds
 * of the day, so no clock has to be faked.
 */
import { describe, expect, it } from "vitest";
import type { CourseProfile, SplitPoint } from "../../remote/contentTypes.ts";
import { clockText } from "../prediction.ts";
import type { CourseFile } from "./courseFile.ts";
import { courseLine } from "./courseLine.ts";
import { arrivalAtSpectator } from "./reachesYou.ts";

/** A square loop of about 4 km whose start and finish are both at its south-west corner. */
const LOOP: CourseFile = {
  address: "loop.kml",
  kml: "",
  points: [],
  line: courseLine([
    { latitude: 50.93, longitude: 5.75 },
    { latitude: 50.93, longitude: 5.7643 },
    { latitude: 50.939, longitude: 5.7643 },
    { latitude: 50.939, longitude: 5.75 },
    { latitude: 50.93, longitude: 5.75 },
  ]),
};
/** Start at 10:00, 2 km at 10:10; the finish at 4 km is then due at about 10:20. */
const HALF_WAY: SplitPoint[] = [
  { name: "Start", distance: 0, arrivaltime: "10:00:00", nettime: "00:00:00" },
  { name: "2 km", distance: 2000, arrivaltime: "10:10:00", nettime: "00:10:00" },
  { name: "Finish", distance: 4000, arrivaltime: null, nettime: null },
];
/**
 * "10:11:00" becomes (10 * 60 + 11) * 60 + 0 = 36660 seconds after midnight.
 */
const at = (time: string) => time.split(":").reduce((sum, part) => sum * 60 + Number(part), 0);

describe("when a runner reaches the spectator", () => {
  // At 10:11 the runner is put near 2200 m, one minute into the ten or so expected for the last 2
  // km: the corners up to 2000 m are behind, those at 3000 and 4000 m ahead.
  it.each([
    [
      "at the start and finish of a loop, the finish still ahead",
      { latitude: 50.9301, longitude: 5.7501 },
      "10:11:00",
      false,
      "10:20",
    ],
    [
      "three quarters round, not yet reached",
      { latitude: 50.9391, longitude: 5.7501 },
      "10:11:00",
      false,
      "10:15",
    ],
    ["half-way round, just passed", { latitude: 50.9391, longitude: 5.7643 }, "10:10:30", true, null],
    ["a quarter round, behind the runner", { latitude: 50.9299, longitude: 5.7643 }, "10:11:00", true, null],
  ])("%s", (_case, spectator, now, past, expected) => {
    const arrival = arrivalAtSpectator(LOOP, HALF_WAY, spectator, at(now));
    // Read as UTC, the seconds of the day print as the same clock time in any time zone; the slice
    // cuts the seconds off without rounding.
    const clock = arrival && !arrival.past ? new Date(arrival.at * 1000).toISOString().slice(11, 16) : null;
    expect([arrival?.past, clock]).toEqual([past, expected]);
  });

  it("expects the runner as the prediction with the course's profile does", () => {
    // today's runners of 5 min/km ran on from 2 km half as slow again: the finish due at 10:25
    const ahead = { runners: 40, trend: 1, slope: 0, low: 1.4, middle: 1.5, high: 1.6 };
    // The band sits at the 2 km point, the last one passed, and its pace is the runner's own: 600
    // s over 2 km. At 1.5 times that, the last 2 km take 900 s.
    const profile: CourseProfile = {
      course: "LOOP",
      until: "10:30:00",
      points: [0, 2000, 4000].map((distance, index) => ({
        name: String(index),
        distance,
        passed: 100,
        bands: index === 1 ? [{ pace: 300, ahead: [ahead] }] : [],
      })),
    };
    const startAndFinish = { latitude: 50.9301, longitude: 5.7501 };
    const arrival = arrivalAtSpectator(LOOP, HALF_WAY, startAndFinish, at("10:11:00"), profile);
    expect(arrival && !arrival.past && clockText(arrival.at)).toBe("10:25");
  });

  // About 670 m north of the loop's top side, beyond the 300 m range, so there is no pass to time.
  it("says nothing to a spectator a street away from the course", () => {
    expect(
      arrivalAtSpectator(LOOP, HALF_WAY, { latitude: 50.945, longitude: 5.757 }, at("10:11:00")),
    ).toBeNull();
  });
});
