import type { Log, Platform } from "../context/appContext.ts";
import { createBrowserClock } from "../platform/clock/browserClock.ts";
import type { DeviceStore } from "../platform/device-store/DeviceStore.ts";
import type { Http } from "../platform/http/Http.ts";
import { createLeafletMapViewLoader } from "../platform/map-view/leafletMapViewLoader.ts";
import { pageSettled } from "../platform/page/pageSettled.ts";
import type { PhoneBridge } from "../platform/phone-bridge/PhoneBridge.ts";
import { createCapacitorPush } from "../platform/push/capacitorPush.ts";
import { DomViewHost } from "../platform/view-host/DomViewHost.ts";
import type { PackagedFiles } from "../shell/packagedFiles.ts";
import startPage from "../shell/startPage.html?raw";
import { startApp } from "./startApp.ts";

/** What the page set up before the rest of the app arrived. */
export interface EarlyStart {
  store: DeviceStore;
  http: Http;
  bridge: PhoneBridge;
  pageBase: string;
  log: Log;
}

/** The app in the browser: the start page over the platform, then the run on the packaged files. */
export async function openApp(
  { store, http, bridge, pageBase, log }: EarlyStart,
  packaged: PackagedFiles,
): Promise<void> {
  const mount = document.getElementById("app") as HTMLElement;
  mount.innerHTML = startPage;
  const clock = createBrowserClock();
  const platform: Platform = {
    store,
    http,
    clock,
    bridge,
    push: createCapacitorPush(),
    host: new DomViewHost(mount.firstElementChild as HTMLElement, clock),
    mapView: createLeafletMapViewLoader({ http, log }),
    pageBase,
    reload: () => window.location.reload(),
    settled: () => pageSettled(window),
    log,
  };
  await startApp(platform, packaged);
}
