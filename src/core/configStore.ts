import type { DeviceStore } from "../platform/device-store/DeviceStore.ts";
import type { EventConfig } from "./eventConfig.ts";
import { checkEventConfig } from "./eventConfigCheck.ts";
import { StoreKeys } from "./storeKeys.ts";

/** Gives the packaged configuration, parsed or as text; throws when it could not be read. */
export type PackagedConfigReader = () => unknown;

type Log = (message: string, error?: unknown) => void;

/**
 * The stored configuration when the app can run on it, else null. A damaged or unusable copy must not
 * stop the app for good: the packaged one takes its place and asks the event content server for a newer one.
 */
export function readStoredConfig(store: DeviceStore, log: Log): EventConfig | null {
  const stored = store.get(StoreKeys.localConfiguration);
  if (stored === null || stored === "null") return null;
  try {
    return usableConfig(JSON.parse(stored));
  } catch (error) {
    log("The stored configuration is not used", error);
    return null;
  }
}

function usableConfig(document: unknown): EventConfig {
  const badMember = checkEventConfig(document);
  if (badMember !== null) throw new Error(`The configuration has no usable ${badMember}`);
  return document as EventConfig;
}

/** The stored configuration, else the packaged one, which is then stored; null when neither can be had. */
export function readConfig(
  store: DeviceStore,
  readPackaged: PackagedConfigReader,
  log: Log,
): EventConfig | null {
  const stored = readStoredConfig(store, log);
  if (stored) return stored;
  const config = readPackagedConfig(readPackaged, log);
  if (!config) {
    store.set(StoreKeys.localConfiguration, "null");
    return null;
  }
  writeConfig(store, config);
  return config;
}

/** The packaged configuration when the app can run on it, else null. */
export function readPackagedConfig(readPackaged: PackagedConfigReader, log: Log): EventConfig | null {
  try {
    const packaged = readPackaged();
    return usableConfig(typeof packaged === "string" ? JSON.parse(packaged) : packaged);
  } catch (error) {
    log("The packaged configuration could not be read", error);
    return null;
  }
}

export function writeConfig(store: DeviceStore, config: unknown): void {
  store.set(StoreKeys.localConfiguration, JSON.stringify(config));
}
