/*
 * Checks that the two reads spectators poll, the live result and the positions, can be cached
 * briefly and revalidated by ETag. Every test runs against a fresh server whose hot reads get a
 * max-age of 3 seconds. A row's name both titles its tests and picks, from the table of writes,
 * the one that must make its answer differ.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Participant } from "../store/EventStore.ts";
import { freshServer } from "../testing/testServer.ts";

let server: Awaited<ReturnType<typeof freshServer>>;
beforeEach(async () => {
  server = await freshServer({ hotReadMaxAge: 3 });
});
afterEach(() => server.close());

const get = (url: string, etag?: string) =>
  server.app.inject({ method: "GET", url, headers: etag ? { "if-none-match": etag } : {} });

/**
 * Keys match the row names below, so `change[name]` finds the write that belongs to the read under
 * test.
 */
const change = {
  "live result": () =>
    server.store.savePassings("GCR2026", [
      { racenumber: "5001", point: 0, arrivalSeconds: 36_000, netSeconds: 0 },
    ]),
  // The passings stay as they were: the answer must still follow the participant.
  "live result of a renamed participant": async () => {
    // Read first and spread into the save, so that the full name is the only field that differs.
    const participant = await server.store.participant("GCR2026", "5001");
    await server.store.saveParticipants("GCR2026", [
      { ...(participant as Participant), fullname: "Renamed" },
    ]);
  },
  positions: () =>
    server.store.savePositions("GCR2026", [
      {
        racenumber: "5001",
        source: "GPS",
        latitude: 50.9,
        longitude: 5.8,
        recordedAt: "2026-06-14T08:00:00.000Z",
      },
    ]),
};

describe.each([
  ["live result", "/content/GCR2026/livetracker.asp?r=5001", "/content/NOPE/livetracker.asp?r=5001"],
  [
    "live result of a renamed participant",
    "/content/GCR2026/livetracker.asp?r=5001",
    "/content/NOPE/livetracker.asp?r=5001",
  ],
  ["positions", "/app_json/getGpsData.asp?e=gcr2026&r=5001;2001", "/app_json/getGpsData.asp?e=nope&r=1"],
] as const)("the %s as a cacheable read", (name, url, unknownEvent) => {
  it("carries a short max-age and an ETag, and answers 304 while nothing changed", async () => {
    const first = await get(url);
    expect(first.statusCode).toBe(200);
    expect(first.headers["cache-control"]).toBe("public, max-age=3");
    const etag = String(first.headers.etag);
    // A strong tag: quoted, with no `W/` in front, and holding only letters, digits, `_` and `-`.
    expect(etag).toMatch(/^"[\w-]+"$/);

    const again = await get(url, etag);
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe("");
    expect(again.headers.etag).toBe(etag);
    // If-None-Match may list several tags, so a match in second place has to count as well.
    expect((await get(url, `"other", ${etag}`)).statusCode).toBe(304);

    await change[name]();
    // Sends the tag from before the write: a 304 here would leave the caller with the old answer.
    const changed = await get(url, etag);
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.json()).not.toEqual(first.json());
  });

  it("lets no cache keep a refusal", async () => {
    const refused = await get(unknownEvent);
    expect(refused.statusCode).toBe(404);
    expect(refused.headers.etag).toBeUndefined();
    expect(refused.headers["cache-control"]).toBeUndefined();
  });
});
