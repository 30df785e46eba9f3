/*
 * Checks reading the follow list from the device store and finding one participant in it by race
 * number. The lists are stored as JSON text, so a race number can be a number or a string.
 */
import { describe, expect, it } from "vitest";
import { MemoryDeviceStore } from "../platform/device-store/MemoryDeviceStore.ts";
import { getTrackerByRacenumber, getTrackers } from "./competitor.ts";

describe("the follow list helpers", () => {
  it("tell nothing stored (none) from an empty list", () => {
    expect(getTrackers(new MemoryDeviceStore())).toBeNull();
    expect(getTrackers(new MemoryDeviceStore({ _trackerData: "[]" }))).toEqual([]);
  });

  // Both sides are compared as whole values whatever their type: 12 matches "12", but "12" does
  // not match "120". With duplicates, the earlier entry wins.
  it.each([
    ["a number, asked as text", '[{"racenumber": 12, "fullname": "A"}]', "12", "A"],
    ["text, asked as a number", '[{"racenumber": "12", "fullname": "A"}]', 12, "A"],
    [
      "twice, giving the first",
      '[{"racenumber": "7", "fullname": "A"}, {"racenumber": 7, "fullname": "B"}]',
      "7",
      "A",
    ],
    ["not as a prefix", '[{"racenumber": "120", "fullname": "A"}]', "12", undefined],
  ])("find a race number stored as %s", (_case, stored, asked, name) => {
    const store = new MemoryDeviceStore({ _trackerData: stored });
    expect(getTrackerByRacenumber(store, asked)?.fullname).toBe(name);
  });

  it("find nobody when nothing is stored", () => {
    expect(getTrackerByRacenumber(new MemoryDeviceStore(), "1")).toBeNull();
  });
});
