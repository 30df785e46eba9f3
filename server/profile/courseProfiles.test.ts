/*
 * Checks how long a built course profile is served before the stored passings are read again. The
 * tests save a passing behind the profile's back and watch the start's passed count: 0 means the
 * kept profile was served, 1 that it was rebuilt. Age is driven by an injected clock, an event
 * change by saving the event.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Passing } from "../store/EventStore.ts";
import { freshServer } from "../testing/testServer.ts";
import { createCourseProfiles } from "./courseProfiles.ts";

let server: Awaited<ReturnType<typeof freshServer>>;
beforeEach(async () => {
  server = await freshServer();
});
afterEach(() => server.close());

const startOf = (racenumber: string): Passing => ({
  racenumber,
  point: 0,
  arrivalSeconds: 36_000,
  netSeconds: 0,
});
/**
 * A null answer parses to null and throws on `.points`, so a course that isn't found fails the
 * test instead of counting as 0.
 */
const passedOf = async (profiles: ReturnType<typeof createCourseProfiles>) =>
  JSON.parse((await profiles.get("GCR2026", "GCR10K"))?.body ?? "null").points[0].passed;

describe("the course profiles", () => {
  it("builds a course's profile again from the stored passings once it is a minute old", async () => {
    let now = 0;
    const profiles = createCourseProfiles({ store: server.store, now: () => now });
    expect(await passedOf(profiles)).toBe(0);
    await server.store.savePassings("GCR2026", [startOf("2001")]);
    now = 59_999;
    expect(await passedOf(profiles)).toBe(0);
    // Kept only while its age is below 60,000 ms: 59,999 still serves the old count, exactly
    // 60,000 rebuilds.
    now = 60_000;
    expect(await passedOf(profiles)).toBe(1);
    profiles.close();
  });

  it("builds it afresh at once when the event changes", async () => {
    // The clock stands still, so the profile can't expire by age and only the event change can
    // bring the new count.
    const profiles = createCourseProfiles({ store: server.store, now: () => 0 });
    expect(await passedOf(profiles)).toBe(0);
    await server.store.savePassings("GCR2026", [startOf("2001")]);
    const event = await server.store.eventByCode("GCR2026");
    await server.store.saveEvent(event as NonNullable<typeof event>, await server.store.subevents("GCR2026"));
    // Leaves the change listener time to drop the kept profile before the next request.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await passedOf(profiles)).toBe(1);
    profiles.close();
  });

  it("answers null for a course the event does not have", async () => {
    const profiles = createCourseProfiles({ store: server.store });
    expect(await profiles.get("GCR2026", "GCR3K")).toBeNull();
    profiles.close();
  });
});
