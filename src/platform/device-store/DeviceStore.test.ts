import { describe, expect, it } from "vitest";
import type { DeviceStore } from "./DeviceStore.ts";
import { createLocalStorageDeviceStore } from "./localStorageDeviceStore.ts";
import { MemoryDeviceStore } from "./MemoryDeviceStore.ts";

describe.each<[string, () => DeviceStore]>([
  [
    "localStorage",
    () => {
      localStorage.clear();
      return createLocalStorageDeviceStore(localStorage);
    },
  ],
  ["memory", () => new MemoryDeviceStore()],
])("%s device store", (_name, create) => {
  it("gives null for a key that holds nothing, also after removal", () => {
    const store = create();
    expect(store.get("_trackerData")).toBeNull();
    store.set("_trackerData", "[]");
    store.remove("_trackerData");
    expect(store.get("_trackerData")).toBeNull();
  });

  it("keeps the empty text apart from nothing", () => {
    const store = create();
    store.set("_preferredCulture", "");
    expect(store.get("_preferredCulture")).toBe("");
  });

  it("replaces a stored text", () => {
    const store = create();
    store.set("_preferredCulture", "nl-NL");
    store.set("_preferredCulture", "en-EN");
    expect(store.get("_preferredCulture")).toBe("en-EN");
  });
});
