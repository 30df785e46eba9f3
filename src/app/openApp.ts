import type { Log, Platform } from "../context/appContext.ts";
import type { Clock } from "../platform/clock/Clock.ts";
import type { DeviceStore } from "../platform/device-store/DeviceStore.ts";
import type { Http } from "../platform/http/Http.ts";
import { createLeafletMapViewLoader } from "../platform/map-view/leafletMapViewLoader.ts";
import { pageSettled } from "../platform/page/pageSettled.ts";
import type { PhoneBridge } from "../platform/phone-bridge/PhoneBridge.ts";
import { createCapacitorPush } from "../platform/push/capacitorPush.ts";
import { createCapacitorShare } from "../platform/share/capacitorShare.ts";
import type { ViewHost } from "../platform/view-host/ViewHost.ts";
import type { PackagedFiles } from "../shell/packagedFiles.ts";
import { startApp } from "./startApp.ts";

/** What the page set up before the rest of the app arrived: the start page is in place, under its host. */
export interface EarlyPlatform {
  store: DeviceStore;
  http: Http;
  bridge: PhoneBridge;
  clock: Clock;
  host: ViewHost;
  pageBase: string;
  log: Log;
}

/** The app in the browser: the run on the packaged files, over the start page the first script put up. */
export async function openApp(early: EarlyPlatform, packaged: PackagedFiles): Promise<void> {
  const { log } = early;
  const platform: Platform = {
    ...early,
    push: createCapacitorPush(),
    share: createCapacitorShare(),
    mapView: createLeafletMapViewLoader({ log }),
    // from the app's own page, also when it was opened by a shared link, which is not to open again
    reload: () => window.location.replace(new URL(".", window.location.href).href),
    settled: () => pageSettled(window),
  };
  await startApp(platform, packaged);
}
