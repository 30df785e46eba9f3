import type { DeviceStore } from "../platform/device-store/DeviceStore.ts";
import type { EventConfig } from "./eventConfig.ts";
import { StoreKeys } from "./storeKeys.ts";

/** Gives the packaged configuration, parsed or as text; throws when it could not be read. */
export type PackagedConfigReader = () => unknown;

/** The stored configuration, else the packaged one, which is then stored; null when neither can be had. */
export function readConfig(
  store: DeviceStore,
  readPackaged: PackagedConfigReader,
  log: (message: string, error?: unknown) => void,
): EventConfig | null {
  const stored = store.get(StoreKeys.localConfiguration);
  if (stored !== null && stored !== "null") {
    try {
      return JSON.parse(stored) as EventConfig;
    } catch (error) {
      // a damaged copy must not stop the app: the packaged one takes its place
      log("The stored configuration is damaged", error);
    }
  }
  let config: EventConfig;
  try {
    const packaged = readPackaged();
    config = (typeof packaged === "string" ? JSON.parse(packaged) : packaged) as EventConfig;
    if (config === null || typeof config !== "object") throw new Error("config.json holds no document");
  } catch (error) {
    log("The packaged configuration could not be read", error);
    store.set(StoreKeys.localConfiguration, "null");
    return null;
  }
  writeConfig(store, config);
  return config;
}

export function writeConfig(store: DeviceStore, config: unknown): void {
  store.set(StoreKeys.localConfiguration, JSON.stringify(config));
}
