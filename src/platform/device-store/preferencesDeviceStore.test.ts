/*
 * Checks what the store over the phone's preferences adds to a plain one: loading before use,
 * writing behind the caller's back in order, and carrying on after a refused write.
 * `MemoryPreferences` plays the phone's storage, with its delays and failures set by the test.
 * Reads come from the store's memory at once, while a look at the storage must first wait for
 * `idle`.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "./MemoryPreferences.ts";
import { loadPreferencesDeviceStore } from "./preferencesDeviceStore.ts";

function logged() {
  const messages: string[] = [];
  return { messages, log: (message: string) => messages.push(message) };
}

describe("device store over the phone's preferences", () => {
  it("reads what an earlier run stored, synchronously once loaded", async () => {
    const preferences = new MemoryPreferences({ _disclaimerAccepted: "True", _preferredCulture: "" });
    const store = await loadPreferencesDeviceStore(preferences, () => undefined);
    expect(store.get("_disclaimerAccepted")).toBe("True");
    expect(store.get("_preferredCulture")).toBe("");
    expect(store.get("_trackerData")).toBeNull();
  });

  it("writes every change through, so that the next run finds it", async () => {
    const preferences = new MemoryPreferences({ _isParticipant: "no" });
    const store = await loadPreferencesDeviceStore(preferences, () => undefined);
    store.set("_localCompetitor", '{"racenumber":"1234"}');
    store.remove("_isParticipant");
    // Both writes are still queued here; a second store loaded now would read the old
    // `_isParticipant` and no `_localCompetitor`.
    await preferences.idle();
    const nextRun = await loadPreferencesDeviceStore(preferences, () => undefined);
    expect(nextRun.get("_localCompetitor")).toBe('{"racenumber":"1234"}');
    expect(nextRun.get("_isParticipant")).toBeNull();
  });

  it("keeps the order of writes when an earlier one takes longer", async () => {
    const preferences = new MemoryPreferences();
    // Sent side by side, the remove would finish at once and the set 10 ms later would bring the
    // key back. Chained, the remove starts only after the set is done, which leaves `_trackerData`
    // alone.
    preferences.delayMs = { set: 10, remove: 0 };
    const store = await loadPreferencesDeviceStore(preferences, () => undefined);
    store.set("_localCompetitor", '{"racenumber":"1234"}');
    store.remove("_localCompetitor");
    store.set("_trackerData", "[]");
    await preferences.idle();
    expect([...preferences.saved]).toEqual([["_trackerData", "[]"]]);
  });

  it("keeps a change for this run and says so when the storage refuses it, and goes on writing", async () => {
    const preferences = new MemoryPreferences();
    const { messages, log } = logged();
    const store = await loadPreferencesDeviceStore(preferences, log);
    // Set only after loading, since `keys` rejects as well while this is on.
    preferences.failing = true;
    store.set("_preferredCulture", "en-EN");
    // The fake looks at `failing` when a write's timer fires, not when the write is asked for, so
    // the flag has to stay on until the write has ended.
    await preferences.idle();
    expect(store.get("_preferredCulture")).toBe("en-EN");
    expect(messages).toEqual(['The device store could not keep "_preferredCulture"']);
    preferences.failing = false;
    // Goes through only because the store catches each failure inside its chain; a chain left
    // rejected would skip every later write.
    store.set("_trackerData", "[]");
    await preferences.idle();
    expect(preferences.saved.get("_trackerData")).toBe("[]");
  });

  it("fails to load when the storage cannot be read, rather than start as a new phone", async () => {
    const preferences = new MemoryPreferences({ _disclaimerAccepted: "True" });
    preferences.failing = true;
    await expect(loadPreferencesDeviceStore(preferences, () => undefined)).rejects.toThrow(
      "storage unavailable",
    );
  });
});
