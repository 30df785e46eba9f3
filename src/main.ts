import "virtual:icon-font.css";
import "./platform/view-host/flat.css";
import { createLocalStorageDeviceStore } from "./platform/device-store/localStorageDeviceStore.ts";
import { createFetchHttp } from "./platform/http/fetchHttp.ts";
import { withPreloads } from "./platform/http/preloadingHttp.ts";
import { preloadDisclaimer } from "./shell/disclaimerPreload.ts";
import { loadPackagedFiles } from "./shell/packagedFiles.ts";

// This first script is kept small so that it runs, and asks for what the start reads, while the rest of the
// app (which the start page preloads) is still on its way.
async function main(): Promise<void> {
  const log = (message: string, error?: unknown) => console.warn(message, error ?? "");
  const store = createLocalStorageDeviceStore();
  const http = withPreloads(createFetchHttp());
  const pageBase = window.location.href;
  const reading = loadPackagedFiles(http, store, pageBase, log);
  void preloadDisclaimer(http, store, pageBase, reading);
  const [{ openApp }, packaged] = await Promise.all([import("./app/openApp.ts"), reading]);
  await openApp({ store, http, pageBase, log }, packaged);
}

void main();
