import type { PreferencesPlugin } from "@capacitor/preferences";
import type { DeviceStore } from "./DeviceStore.ts";

/** The part of the Preferences plugin the store uses. */
export type PreferencesStorage = Pick<PreferencesPlugin, "keys" | "get" | "set" | "remove">;

/**
 * The phone's own key-value storage, which the system does not clear as it may clear a web view's.
 * Every text is read into memory before the app starts, so reads stay synchronous; writes change
 * memory at once and reach the storage one after another, in the order they were made.
 */
export async function loadPreferencesDeviceStore(
  preferences: PreferencesStorage,
  log: (message: string, error?: unknown) => void,
): Promise<DeviceStore> {
  const { keys } = await preferences.keys();
  const values = await Promise.all(keys.map((key) => preferences.get({ key })));
  const entries = new Map<string, string>();
  keys.forEach((key, index) => {
    const value = values[index]?.value;
    if (value !== null && value !== undefined) entries.set(key, value);
  });

  let writing = Promise.resolve();
  const writeThrough = (key: string, write: () => Promise<void>) => {
    writing = writing.then(write).catch((error) => log(`The device store could not keep "${key}"`, error));
  };

  return {
    get: (key) => entries.get(key) ?? null,
    set(key, value) {
      entries.set(key, String(value));
      writeThrough(key, () => preferences.set({ key, value: String(value) }));
    },
    remove(key) {
      entries.delete(key);
      writeThrough(key, () => preferences.remove({ key }));
    },
  };
}
