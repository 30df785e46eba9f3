import "virtual:icon-font.css";
import "./platform/view-host/flat.css";
import { keepAppFilesHere } from "./platform/app-files/keepAppFiles.ts";
import { createBrowserClock } from "./platform/clock/browserClock.ts";
import { openDeviceStore } from "./platform/device-store/openDeviceStore.ts";
import { createPlatformHttp } from "./platform/http/platformHttp.ts";
import { createCapacitorPhoneBridge } from "./platform/phone-bridge/capacitorPhoneBridge.ts";
import type { PhoneBridge } from "./platform/phone-bridge/PhoneBridge.ts";
import { DomViewHost } from "./platform/view-host/DomViewHost.ts";
import { showDisclaimerEarly } from "./shell/earlyDisclaimer.ts";
import { loadPackagedFiles } from "./shell/packagedFiles.ts";
import startPage from "./shell/startPage.html?raw";

// This first script stays small so that it runs, asks for what the start reads and shows the disclaimer,
// while the rest of the app (which the start page preloads) is still on its way.
async function main(bridge: PhoneBridge): Promise<void> {
  const log = (message: string, error?: unknown) => console.warn(message, error ?? "");
  // the device is read while the packaged files come, so that start-up draws its first screen in one go
  bridge.ready().catch(() => undefined);
  // keeping every app file is a download of its own: it waits until the start page has what it asked for
  window.addEventListener("load", () => void keepAppFilesHere(log), { once: true });
  // read whole before start-up, so that every later read is synchronous
  const store = await openDeviceStore(log);
  const pageBase = window.location.href;
  const http = createPlatformHttp(pageBase);
  const clock = createBrowserClock();
  const reading = loadPackagedFiles(http, store, pageBase, log);
  // the start page goes up with what the packaged files give it, so that it is laid out once
  const hosting = reading.then((packaged) => {
    const mount = document.getElementById("app") as HTMLElement;
    mount.innerHTML = startPage;
    const host = new DomViewHost(mount.firstElementChild as HTMLElement, clock);
    return { host, early: showDisclaimerEarly({ store, http, host, pageBase, log }, packaged) };
  });
  const [{ openApp }, packaged, { host, early }] = await Promise.all([
    import("./app/openApp.ts"),
    reading,
    hosting,
  ]);
  // a disclaimer on its way is drawn before start-up takes the page over, not after all of it
  if (await early) await nextFrame();
  await openApp({ store, http, bridge, clock, host, pageBase, log }, packaged);
}

/** Resolves once the browser has drawn the page as it is. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const bridge = createCapacitorPhoneBridge();
// start-up hides the splash itself; a start that breaks off must not leave the phone on it
main(bridge).catch((error) => {
  console.error("The app could not start", error);
  bridge.hideSplash();
});
