import type { DeviceStore } from "./DeviceStore.ts";

/** The browser's localStorage, which the phones' web views keep across app updates. */
export function createLocalStorageDeviceStore(storage: Storage = window.localStorage): DeviceStore {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}
