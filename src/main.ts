import "virtual:icon-font.css";
import "./platform/view-host/flat.css";
import { keepAppFilesHere } from "./platform/app-files/keepAppFiles.ts";
import { createBrowserClock } from "./platform/clock/browserClock.ts";
import { openDeviceStore } from "./platform/device-store/openDeviceStore.ts";
import { createPlatformHttp } from "./platform/http/platformHttp.ts";
import { createCapacitorPhoneBridge } from "./platform/phone-bridge/capacitorPhoneBridge.ts";
import type { PhoneBridge } from "./platform/phone-bridge/PhoneBridge.ts";
import { DomViewHost } from "./platform/view-host/DomViewHost.ts";
import { takeDrawnStart } from "./shell/drawnStart.ts";
import { isAccepted, showDisclaimerEarly, showDrawnDisclaimer } from "./shell/earlyDisclaimer.ts";
import { readPackagedConfigFile, readPackagedTexts } from "./shell/packagedFiles.ts";
import startPage from "./shell/startPage.html?raw";

// This first script stays small so that it runs, asks for what the start reads and shows the disclaimer
// before the rest of the app is asked for (past the disclaimer, the start page preloads it).
async function main(bridge: PhoneBridge): Promise<void> {
  const log = (message: string, error?: unknown) => console.warn(message, error ?? "");
  // keeping every app file is a download of its own: it waits until the start page has what it asked for
  window.addEventListener("load", () => void keepAppFilesHere(log), { once: true });
  // read whole before start-up, so that every later read is synchronous
  const store = await openDeviceStore(log);
  // Past the disclaimer the device is read while the packaged files come, so that start-up draws its first
  // screen in one go; before, it is read with the rest of the app, once the disclaimer is drawn.
  const readDevice = () => void bridge.ready().catch(() => undefined);
  if (isAccepted(store)) readDevice();
  const pageBase = window.location.href;
  const http = createPlatformHttp(pageBase);
  const clock = createBrowserClock();
  const mount = document.getElementById("app") as HTMLElement;
  // a first start's disclaimer came drawn with the page; any other start draws its own
  const drawnCulture = takeDrawnStart(mount, store, startPage);
  const host = new DomViewHost(mount.firstElementChild as HTMLElement, clock);
  // A disclaimer to be shown is drawn first, and only then is the rest of the app asked for (config.json
  // among it): on a slow network the first screen shares it with nothing. Past the disclaimer, nothing
  // waits for it.
  if (drawnCulture) showDrawnDisclaimer(host, drawnCulture);
  else if (await showDisclaimerEarly({ store, http, host, pageBase, log })) await nextFrame();
  readDevice();
  const [{ openApp }, texts, readConfig] = await Promise.all([
    import("./app/openApp.ts"),
    readPackagedTexts(http, pageBase, log),
    readPackagedConfigFile(http, store, pageBase),
  ]);
  await openApp({ store, http, bridge, clock, host, pageBase, log }, { ...texts, readConfig });
}

/** Resolves once the browser has drawn the page as it is. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const bridge = createCapacitorPhoneBridge();
// start-up hides the splash itself; a start that breaks off must not leave the phone on it
main(bridge).catch((error) => {
  console.error("The app could not start", error);
  bridge.hideSplash();
});
