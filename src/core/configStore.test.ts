/*
 * Exercises readConfig over an in-memory device store, with the packaged document supplied by a
 * stub reader instead of a real file. Together the cases pin the order of sources: a usable stored
 * copy wins, otherwise the packaged document is used and stored, and when that fails too the
 * result is null.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryDeviceStore } from "../platform/device-store/MemoryDeviceStore.ts";
import { packagedConfig } from "../testing/startTestApp.ts";
import { readConfig } from "./configStore.ts";

const packaged = { ...packagedConfig(), version: "5", custom: { kept: [1, 2] } };
/**
 * Version "7" against the "5" above lets an equality check tell which of the two sources answered.
 */
const stored = { ...packagedConfig(), version: "7" };

describe("readConfig", () => {
  it("stores the packaged document at the first start, then reads the stored copy without the file", () => {
    const store = new MemoryDeviceStore();
    const readPackaged = vi.fn(() => JSON.stringify(packaged));
    expect(readConfig(store, readPackaged, vi.fn())).toEqual(packaged);
    expect(JSON.parse(store.get("_localConfiguration") ?? "")).toEqual(packaged);
    // This second read finds the copy the first one stored, so the reader's call count stays at 1.
    expect(readConfig(store, readPackaged, vi.fn())).toEqual(packaged);
    expect(readPackaged).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["nothing stored", {}],
    ['the text "null" stored', { _localConfiguration: "null" }],
    ["a damaged copy stored", { _localConfiguration: '{"version": "7",' }],
    [
      "a copy with a null block stored",
      { _localConfiguration: JSON.stringify({ ...stored, content: { blocks: [null] } }) },
    ],
    [
      "a copy with null settings stored",
      { _localConfiguration: JSON.stringify({ ...stored, settings: null }) },
    ],
  ])("reads the packaged file with %s", (_case, entries) => {
    const store = new MemoryDeviceStore(entries);
    // The reader hands over an object here and JSON text in the first test; readConfig takes both.
    expect(readConfig(store, () => packaged, vi.fn())).toEqual(packaged);
  });

  it("prefers the stored copy to another packaged document", () => {
    const store = new MemoryDeviceStore({ _localConfiguration: JSON.stringify(stored) });
    expect(readConfig(store, () => packaged, vi.fn())).toEqual(stored);
  });

  it.each([
    [
      "cannot be read",
      () => {
        throw new Error("404");
      },
    ],
    ["is not JSON", () => "<html>"],
    ["holds no document", () => "null"],
    ["holds a document the app cannot run on", () => ({ version: "5" })],
  ])('gives none and stores "null" when the packaged file %s', (_case, readPackaged) => {
    const store = new MemoryDeviceStore();
    const log = vi.fn();
    expect(readConfig(store, readPackaged, log)).toBeNull();
    // The text "null" counts as nothing stored, so a later start tries the packaged file again.
    expect(store.get("_localConfiguration")).toBe("null");
    expect(log).toHaveBeenCalled();
  });
});
