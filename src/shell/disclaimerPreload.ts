import { readPackagedConfig, readStoredConfig } from "../core/configStore.ts";
import { cultureInForce } from "../core/culture.ts";
import { StoreKeys } from "../core/storeKeys.ts";
import type { DeviceStore } from "../platform/device-store/DeviceStore.ts";
import type { PreloadingHttp } from "../platform/http/preloadingHttp.ts";
import { resolveAddress } from "../remote/addressSettings.ts";
import { disclaimerPath } from "./disclaimerPath.ts";
import type { PackagedFiles } from "./packagedFiles.ts";

export const isAccepted = (store: DeviceStore) => store.get(StoreKeys.disclaimerAccepted) !== null;

export const disclaimerAddress = (culture: string, pageBase: string) =>
  resolveAddress(disclaimerPath(culture), pageBase);

/**
 * Asks for the disclaimer fragment at the start of a run that will show it, so that its text does not wait
 * for the device and the layout: a later start knows the culture from its stored configuration at once,
 * a first start as soon as the packaged configuration is in.
 */
export async function preloadDisclaimer(
  http: PreloadingHttp,
  store: DeviceStore,
  pageBase: string,
  packaged: Promise<PackagedFiles>,
): Promise<void> {
  if (isAccepted(store)) return;
  // start-up itself reports an unusable configuration
  const quiet = () => undefined;
  const config = readStoredConfig(store, quiet) ?? readPackagedConfig((await packaged).readConfig, quiet);
  if (!config) return;
  http.preloadText(
    disclaimerAddress(cultureInForce(store.get(StoreKeys.preferredCulture), config), pageBase),
  );
}
