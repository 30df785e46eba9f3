import "font-awesome/css/font-awesome.css";
import "./platform/view-host/flat.css";
import { startApp } from "./app/startApp.ts";
import type { Platform } from "./context/appContext.ts";
import { keepAppFilesHere } from "./platform/app-files/keepAppFiles.ts";
import { createBrowserClock } from "./platform/clock/browserClock.ts";
import { openDeviceStore } from "./platform/device-store/openDeviceStore.ts";
import { createPlatformHttp } from "./platform/http/platformHttp.ts";
import { createLeafletMapViewLoader } from "./platform/map-view/leafletMapViewLoader.ts";
import { createCapacitorPhoneBridge } from "./platform/phone-bridge/capacitorPhoneBridge.ts";
import type { PhoneBridge } from "./platform/phone-bridge/PhoneBridge.ts";
import { createCapacitorPush } from "./platform/push/capacitorPush.ts";
import { DomViewHost } from "./platform/view-host/DomViewHost.ts";
import { loadPackagedFiles } from "./shell/packagedFiles.ts";
import startPage from "./shell/startPage.html?raw";

async function main(bridge: PhoneBridge): Promise<void> {
  const mount = document.getElementById("app") as HTMLElement;
  mount.innerHTML = startPage;
  const log = (message: string, error?: unknown) => console.warn(message, error ?? "");
  void keepAppFilesHere(log);
  // read whole before start-up, so that every later read is synchronous
  const store = await openDeviceStore(log);
  const pageBase = window.location.href;
  const http = createPlatformHttp(pageBase);
  const packaged = await loadPackagedFiles(http, store, pageBase, log);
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
    log,
  };
  await startApp(platform, packaged);
}

const bridge = createCapacitorPhoneBridge();
// start-up hides the splash itself; a start that breaks off must not leave the phone on it
main(bridge).catch((error) => {
  console.error("The app could not start", error);
  bridge.hideSplash();
});
