import { type PackagedConfigReader, readStoredConfig } from "../core/configStore.ts";
import type { ResourceDocument } from "../core/resources.ts";
import type { DeviceStore } from "../platform/device-store/DeviceStore.ts";
import type { Http } from "../platform/http/Http.ts";
import { type AddressSettings, readAddressSettings, resolveAddress } from "../remote/addressSettings.ts";

const CONFIG_PATH = "config.json";
export const RESOURCES_PATH = "l/resources.json";
export const ADDRESSES_PATH = "addresses.json";

/** The packaged texts start-up needs besides the configuration. */
export interface PackagedTexts {
  resources: ResourceDocument | null;
  addresses: AddressSettings;
}

/** The packaged files start-up needs, read before it goes on so that nothing waits later. */
export interface PackagedFiles extends PackagedTexts {
  readConfig: PackagedConfigReader;
}

type Log = (message: string, error?: unknown) => void;

/**
 * Reads the packaged configuration only while no usable one is stored. Never fails: the reader throws what
 * the reading met, for start-up to report when it has to fall back on the packaged copy.
 */
export async function readPackagedConfigFile(
  http: Http,
  store: DeviceStore,
  pageBase: string,
): Promise<PackagedConfigReader> {
  // start-up reports an unusable stored copy when it reads it; here it only decides what to fetch
  if (readStoredConfig(store, () => undefined)) {
    return () => {
      throw new Error(`${CONFIG_PATH} was not read`);
    };
  }
  try {
    const config = await http.getJson(resolveAddress(CONFIG_PATH, pageBase));
    return () => config;
  } catch (error) {
    return () => {
      throw error;
    };
  }
}

/** Reads the resource texts and the address settings; what cannot be read is logged and left empty. */
export async function readPackagedTexts(http: Http, pageBase: string, log: Log): Promise<PackagedTexts> {
  const read = (path: string) => http.getJson(resolveAddress(path, pageBase));
  const [resources, addresses] = await Promise.allSettled([read(RESOURCES_PATH), read(ADDRESSES_PATH)]);
  if (resources.status === "rejected") log("The resource texts could not be read", resources.reason);
  if (addresses.status === "rejected") log("The address settings could not be read", addresses.reason);
  return {
    resources: resources.status === "fulfilled" ? (resources.value as ResourceDocument) : null,
    addresses: readAddressSettings(addresses.status === "fulfilled" ? addresses.value : {}, pageBase),
  };
}
