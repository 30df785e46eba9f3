import "virtual:icon-font.css";
import "./platform/view-host/flat.css";
import { startApp } from "./app/startApp.ts";
import type { Platform } from "./context/appContext.ts";
import { createBrowserClock } from "./platform/clock/browserClock.ts";
import { createLocalStorageDeviceStore } from "./platform/device-store/localStorageDeviceStore.ts";
import { createFetchHttp } from "./platform/http/fetchHttp.ts";
import { withPreloads } from "./platform/http/preloadingHttp.ts";
import { createCapacitorPhoneBridge } from "./platform/phone-bridge/capacitorPhoneBridge.ts";
import { DomViewHost } from "./platform/view-host/DomViewHost.ts";
import { preloadDisclaimer } from "./shell/disclaimerGate.ts";
import { loadPackagedFiles } from "./shell/packagedFiles.ts";
import startPage from "./shell/startPage.html?raw";

async function main(): Promise<void> {
  const mount = document.getElementById("app") as HTMLElement;
  mount.innerHTML = startPage;
  const log = (message: string, error?: unknown) => console.warn(message, error ?? "");
  const store = createLocalStorageDeviceStore();
  const http = withPreloads(createFetchHttp());
  const pageBase = window.location.href;
  const reading = loadPackagedFiles(http, store, pageBase, log);
  void preloadDisclaimer(http, store, pageBase, reading);
  const packaged = await reading;
  const clock = createBrowserClock();
  const platform: Platform = {
    store,
    http,
    clock,
    bridge: createCapacitorPhoneBridge(),
    host: new DomViewHost(mount.firstElementChild as HTMLElement, clock),
    pageBase,
    reload: () => window.location.reload(),
    log,
  };
  await startApp(platform, packaged);
}

void main();
