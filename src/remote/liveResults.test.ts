/*
 * Runs the kept live results against a stub server and an in-memory store. A second instance made
 * over the same store stands for the next run, since it shares nothing else with the first.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../platform/clock/FakeClock.ts";
import { MemoryDeviceStore } from "../platform/device-store/MemoryDeviceStore.ts";
import type { ContentServer } from "./contentServer.ts";
import { createLiveResults } from "./liveResults.ts";

/** A content server whose live result of a race number is that race number's own answer. */
const contentServer = {
  liveResult: async (racenumber: unknown) => ({ status: "ready", racenumber }),
} as ContentServer;

function liveResults(store: MemoryDeviceStore, logged: string[] = []) {
  return createLiveResults({
    contentServer,
    clock: new FakeClock(),
    store,
    log: (message) => logged.push(message),
  });
}

describe("the kept live results", () => {
  // Fetching 1 to 11 drops 1. Fetching 2 again moves it behind 11, so 3 is then the oldest and 12
  // pushes it out instead of 2.
  it("keeps the newest ten for the next run, the one asked again counting as newest", async () => {
    const store = new MemoryDeviceStore();
    const results = liveResults(store);
    for (let n = 1; n <= 11; n++) await results.fetch(n);
    await results.fetch(2);
    await results.fetch(12);
    const next = liveResults(store);
    expect([1, 3].map((n) => next.last(n))).toEqual([null, null]);
    expect([2, 4, 11, 12].map((n) => next.last(n)?.answer)).toEqual(
      ["2", "4", "11", "12"].map((racenumber) => ({ status: "ready", racenumber })),
    );
  });

  // The first text fails to parse, the second is no array, and in the third one entry lacks its
  // arrival time and the other has a number as key.
  it.each(["not json", "{}", '[["1", {"answer": 1}], [2, {"at": 1, "answer": 2}]]'])(
    "starts with nothing from the unusable %s",
    (kept) => {
      const results = liveResults(new MemoryDeviceStore({ _liveResults: kept }));
      expect([results.last("1"), results.last(2)]).toEqual([null, null]);
    },
  );
});
