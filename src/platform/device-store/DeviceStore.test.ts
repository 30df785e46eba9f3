/*
 * Puts the three kinds of device store through the same cases, so that callers may swap one for
 * another. `create` may give a store or a promise of one, because the phone's store first loads
 * its entries; awaiting it in each case covers both.
 */
import { describe, expect, it } from "vitest";
import type { DeviceStore } from "./DeviceStore.ts";
import { createLocalStorageDeviceStore } from "./localStorageDeviceStore.ts";
import { MemoryDeviceStore } from "./MemoryDeviceStore.ts";
import { MemoryPreferences } from "./MemoryPreferences.ts";
import { loadPreferencesDeviceStore } from "./preferencesDeviceStore.ts";

describe.each<[string, () => DeviceStore | Promise<DeviceStore>]>([
  [
    "localStorage",
    () => {
      // The cases share one localStorage, so a key left by an earlier case would otherwise still
      // be there.
      localStorage.clear();
      return createLocalStorageDeviceStore(localStorage);
    },
  ],
  ["memory", () => new MemoryDeviceStore()],
  ["phone preferences", () => loadPreferencesDeviceStore(new MemoryPreferences(), () => undefined)],
])("%s device store", (_name, create) => {
  it("gives null for a key that holds nothing, also after removal", async () => {
    const store = await create();
    expect(store.get("_trackerData")).toBeNull();
    store.set("_trackerData", "[]");
    store.remove("_trackerData");
    expect(store.get("_trackerData")).toBeNull();
  });

  it("keeps the empty text apart from nothing", async () => {
    const store = await create();
    store.set("_preferredCulture", "");
    // An empty text is falsy: a store that fell back to null with `||` instead of `??` would fail
    // here.
    expect(store.get("_preferredCulture")).toBe("");
  });

  it("replaces a stored text", async () => {
    const store = await create();
    store.set("_preferredCulture", "nl-NL");
    store.set("_preferredCulture", "en-EN");
    expect(store.get("_preferredCulture")).toBe("en-EN");
  });
});
