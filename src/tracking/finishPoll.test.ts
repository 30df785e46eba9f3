/*
 * Gives finishPollDelay the split points of a 10 km run and an instant to count as now, and checks
 * whether it waits one minute or fifteen. The rows move the 5 km passing back in time, which
 * brings the predicted finish closer, then past; the last ones spoil the points and must fall back
 * to fifteen.
 */
import { describe, expect, it } from "vitest";
import { localTimeOfDay } from "../core/isoDateTime.ts";
import { finishPollDelay } from "./finishPoll.ts";

const MINUTE = 60000;

/** Passed 5 km at a net 25:00 at the given instant: the finish is predicted about 25.6 minutes later. */
function fiveKmPassedAt(instant: number) {
  return [
    { name: "Start", distance: 0, nettime: "00:00:00", arrivaltime: localTimeOfDay(instant - 25 * MINUTE) },
    { name: "5 km", distance: 5000, nettime: "00:25:00", arrivaltime: localTimeOfDay(instant) },
    { name: "Finish", distance: 10000 },
  ];
}

describe("finish poll delay", () => {
  const noon = new Date(2026, 9, 11, 12, 0, 0).getTime();
  // Passed at 23:43, the finish is due at about 00:08: the difference between the times of day has
  // to wrap around midnight to give some 816 seconds ahead, within the 900 that count as near.
  const beforeMidnight = new Date(2026, 9, 11, 23, 55, 0).getTime();

  it.each([
    ["the finish predicted in 25.6 minutes", noon, fiveKmPassedAt(noon), 15],
    ["the finish predicted in 15.6 minutes", noon, fiveKmPassedAt(noon - 10 * MINUTE), 15],
    ["the finish predicted in 13.6 minutes", noon, fiveKmPassedAt(noon - 12 * MINUTE), 1],
    ["the finish predicted after midnight", beforeMidnight, fiveKmPassedAt(beforeMidnight - 12 * MINUTE), 1],
    ["the finish overdue by 14 minutes", noon, fiveKmPassedAt(noon - 40 * MINUTE), 1],
    ["the finish overdue by over an hour", noon, fiveKmPassedAt(noon - 100 * MINUTE), 15],
    ["only the start passed", noon, fiveKmPassedAt(noon).map((p, i) => (i ? { name: p.name } : p)), 15],
    ["no times of day", noon, fiveKmPassedAt(noon).map(({ arrivaltime: _, ...p }) => p), 15],
    ["a point that is no object", noon, [null, ...fiveKmPassedAt(noon - 12 * MINUTE)], 15],
  ])("with %s, polls again in %d minutes", (_case, now, points, minutes) => {
    expect(finishPollDelay(points, now)).toBe(minutes * MINUTE);
  });
});
