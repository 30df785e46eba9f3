import { type PackagedConfigReader, readStoredConfig } from "../core/configStore.ts";
import type { ResourceDocument } from "../core/resources.ts";
import type { DeviceStore } from "../platform/device-store/DeviceStore.ts";
import type { Http } from "../platform/http/Http.ts";
import { type AddressSettings, readAddressSettings, resolveAddress } from "../remote/addressSettings.ts";

/** The packaged files start-up needs, read before it goes on so that nothing waits later. */
export interface PackagedFiles {
  resources: ResourceDocument | null;
  addresses: AddressSettings;
  readConfig: PackagedConfigReader;
}

/** Reads resources, addresses and, only while no usable one is stored, the packaged configuration. */
export async function loadPackagedFiles(
  http: Http,
  store: DeviceStore,
  pageBase: string,
  log: (message: string, error?: unknown) => void,
): Promise<PackagedFiles> {
  const read = (path: string) => http.getJson(resolveAddress(path, pageBase));
  const [resources, addresses, config] = await Promise.allSettled([
    read("l/resources.json"),
    read("addresses.json"),
    // start-up reports an unusable stored copy when it reads it; here it only decides what to fetch
    readStoredConfig(store, () => undefined) ? Promise.resolve(undefined) : read("config.json"),
  ]);
  if (resources.status === "rejected") log("The resource texts could not be read", resources.reason);
  if (addresses.status === "rejected") log("The address settings could not be read", addresses.reason);
  return {
    resources: resources.status === "fulfilled" ? (resources.value as ResourceDocument) : null,
    addresses: readAddressSettings(addresses.status === "fulfilled" ? addresses.value : {}, pageBase),
    readConfig: () => {
      if (config.status === "rejected") throw config.reason;
      if (config.value === undefined) throw new Error("config.json was not read");
      return config.value;
    },
  };
}
