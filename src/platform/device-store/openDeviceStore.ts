import { Capacitor } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";
import type { DeviceStore } from "./DeviceStore.ts";
import { createLocalStorageDeviceStore } from "./localStorageDeviceStore.ts";
import { loadPreferencesDeviceStore } from "./preferencesDeviceStore.ts";

/** The device store of this platform, ready to read: the phone's preferences, or a browser's localStorage. */
export async function openDeviceStore(log: (message: string, error?: unknown) => void): Promise<DeviceStore> {
  if (!Capacitor.isNativePlatform()) return createLocalStorageDeviceStore();
  try {
    return await loadPreferencesDeviceStore(Preferences, log);
  } catch (error) {
    log("The phone's preferences could not be read; this run keeps its data in the web view", error);
    return createLocalStorageDeviceStore();
  }
}
