/*
 * Runs the follow list against an in-memory device store, seeding or reading the raw
 * "_trackerData" text to see what is really kept. The cases cover damaged stored text, race
 * numbers that arrive as text or number, the limit of five, and when listeners are told.
 */
import { describe, expect, it } from "vitest";
import { MemoryDeviceStore } from "../platform/device-store/MemoryDeviceStore.ts";
import { createFollowList } from "./followList.ts";

const listOver = (entries: Record<string, string> = {}) => {
  const store = new MemoryDeviceStore(entries);
  return { store, list: createFollowList(store, () => undefined) };
};

describe("the follow list", () => {
  it("tells nothing stored (null) from an empty list", () => {
    expect(listOver().list.getTrackers()).toBeNull();
    expect(listOver({ _trackerData: "[]" }).list.getTrackers()).toEqual([]);
  });

  it.each([
    ["not JSON", "[{"],
    ["JSON but no list", '{"racenumber":"1"}'],
    ["the text null", "null"],
  ])("reads a stored text that is %s as an empty list", (_case, stored) => {
    const { list } = listOver({ _trackerData: stored });
    expect(list.getTrackers()).toEqual([]);
    // The object case does hold race number "1", yet it is not found, because only a list is
    // searched.
    expect(list.getTrackerByRacenumber("1")).toBeNull();
  });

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
  ])("finds a race number stored as %s", (_case, stored, asked, name) => {
    // A lookup without a match gives null, which the optional chain turns into the undefined that
    // the last case expects.
    expect(listOver({ _trackerData: stored }).list.getTrackerByRacenumber(asked)?.fullname).toBe(name);
  });

  it("stores follows in order, refuses a sixth, and unfollows the first entry of a race number", () => {
    const { list, store } = listOver();
    // Number "2" is followed twice: follow checks only the length of the list, not duplicates.
    for (const racenumber of ["1", "2", "3", "2", "5"]) expect(list.follow({ racenumber })).toBe(true);
    expect(list.follow({ racenumber: "6" })).toBe(false);
    // The number 2 matches the text "2" and removes index 1 only; the later "2" stays behind "3".
    list.unfollow(2);
    expect(JSON.parse(store.get("_trackerData") ?? "")).toEqual([
      { racenumber: "1" },
      { racenumber: "3" },
      { racenumber: "2" },
      { racenumber: "5" },
    ]);
  });

  it("tells its listeners after each change, and not after a refused follow or once removed", () => {
    const { list } = listOver({
      _trackerData: JSON.stringify([1, 2, 3, 4, 5].map((racenumber) => ({ racenumber }))),
    });
    const changes: number[] = [];
    // The handler reads the list back, so the lengths 4 and 5 also show that the store is written
    // before listeners run.
    const listener = list.on("change", () => changes.push(list.getTrackers()?.length ?? -1));
    list.follow({ racenumber: "6" });
    list.unfollow("1");
    list.follow({ racenumber: "6" });
    listener.remove();
    list.unfollow("6");
    expect(changes).toEqual([4, 5]);
  });
});
