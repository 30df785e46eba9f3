/*
 * Checks the conversions between moments and an event's clock, in both directions, and the choice
 * of its time zone. The moment taken as now is always passed in, so results do not depend on the
 * day of the run.
 */
import { describe, expect, it } from "vitest";
import { eventTimeZone, hoursAndMinutes, momentOfTimeOfDay, secondsOfDay } from "./eventTime.ts";

describe("event time", () => {
  const noonUtc = Date.parse("2026-06-14T12:00:00Z");

  it.each([
    ["Europe/Amsterdam", "14:00", 14 * 3600],
    ["America/New_York", "08:00", 8 * 3600],
    ["Asia/Kolkata", "17:30", 17.5 * 3600],
  ])("reads a moment as the clock of %s shows it", (zone, clock, seconds) => {
    expect(hoursAndMinutes(noonUtc, zone)).toBe(clock);
    expect(secondsOfDay(noonUtc, zone)).toBe(seconds);
  });

  // In the last case it is 00:30 on 14 June in Amsterdam. 23:50 that day is over an hour ahead, so
  // it is read as 23:50 on the 13th, 21:50 UTC.
  it.each([
    ["a time of day earlier today", "Europe/Amsterdam", 10 * 3600, noonUtc, "2026-06-14T08:00:00.000Z"],
    ["in a zone behind UTC", "America/New_York", 7 * 3600, noonUtc, "2026-06-14T11:00:00.000Z"],
    [
      "a late time read after midnight as yesterday's",
      "Europe/Amsterdam",
      23 * 3600 + 50 * 60,
      Date.parse("2026-06-13T22:30:00Z"),
      "2026-06-13T21:50:00.000Z",
    ],
  ])("dates %s", (_, zone, seconds, now, moment) => {
    expect(new Date(momentOfTimeOfDay(seconds, zone, now)).toISOString()).toBe(moment);
  });

  it("dates a time of day on the day the clocks change", () => {
    // clocks went forward at 02:00 on 29 March 2026 in Amsterdam: 09:00 is UTC+2
    const now = Date.parse("2026-03-29T12:00:00Z");
    // Midnight that day was still UTC+1, so counting nine hours on from it would give 08:00 UTC,
    // an hour late.
    expect(new Date(momentOfTimeOfDay(9 * 3600, "Europe/Amsterdam", now)).toISOString()).toBe(
      "2026-03-29T07:00:00.000Z",
    );
  });

  it.each([
    [{ settings: { timezone: "Asia/Tokyo" } }, "Asia/Tokyo"],
    [{ settings: { timezone: "Mars/Olympus" } }, Intl.DateTimeFormat().resolvedOptions().timeZone],
    [{ settings: {} }, Intl.DateTimeFormat().resolvedOptions().timeZone],
  ])("takes the event's zone, or the server's without a known one", (config, zone) => {
    expect(eventTimeZone(config)).toBe(zone);
  });
});
