import { App } from "@capacitor/app";
import { Capacitor, type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Dialog } from "@capacitor/dialog";
import { Geolocation } from "@capacitor/geolocation";
import { Network } from "@capacitor/network";
import { SplashScreen } from "@capacitor/splash-screen";
import type { BackgroundGeolocationPlugin } from "@capacitor-community/background-geolocation";
import { createBrowserClock } from "../clock/browserClock.ts";
import { type BackgroundLocationSource, watchInBackground } from "./backgroundWatch.ts";
import type { PhoneBridge } from "./PhoneBridge.ts";
import { PhoneEventHandlers } from "./phoneEvents.ts";
import { watchInPage } from "./webWatch.ts";

/** How soon after start-up the launching link may arrive once more as an opened link. */
const LAUNCH_ECHO_MS = 10_000;
const PLATFORM_NAMES: Record<string, string> = { android: "Android", ios: "iOS", web: "browser" };

// The plugin has no web part: it is only asked on a phone.
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>("BackgroundGeolocation");

const backgroundLocation: BackgroundLocationSource = {
  addWatcher: (options, callback) => BackgroundGeolocation.addWatcher(options, callback),
  removeWatcher: (options) => BackgroundGeolocation.removeWatcher(options),
  // asked here rather than by the plugin, so that the watch's time limit waits for the user's answer
  requestPermission: async () => (await Geolocation.requestPermissions()).location === "granted",
};

/** The phone bridge over the Capacitor plugins, whose web implementations serve plain browsers. */
export function createCapacitorPhoneBridge(): PhoneBridge {
  let info = { platform: "browser", osVersion: "", name: "", id: "", connectionType: "unknown" };
  let foreground = true;
  const handlers = new PhoneEventHandlers();
  const native = Capacitor.isNativePlatform();
  const clock = createBrowserClock();
  let backButton: Promise<PluginListenerHandle> | null = null;
  let launch: string | null = null;

  // read once, however often it is asked: start-up asks early, so that no frame is drawn in between
  let ready: Promise<void> | null = null;
  async function readDevice(): Promise<void> {
    const [device, id, status, launched] = await Promise.all([
      Device.getInfo(),
      Device.getId(),
      Network.getStatus(),
      native ? App.getLaunchUrl() : Promise.resolve({ url: window.location.href }),
    ]);
    launch = launched?.url ?? null;
    info = {
      platform: PLATFORM_NAMES[device.platform] ?? device.platform,
      osVersion: device.osVersion ?? "",
      name: device.name ?? "",
      id: id.identifier,
      connectionType: status.connected ? status.connectionType : "none",
    };
    await Network.addListener("networkStatusChange", (next) => {
      info.connectionType = next.connected ? next.connectionType : "none";
      handlers.emit(next.connected ? "online" : "offline");
    });
    // in a browser the plugin follows the page's visibility
    foreground = (await App.getState()).isActive;
    await App.addListener("appStateChange", ({ isActive }) => {
      if (isActive === foreground) return;
      foreground = isActive;
      handlers.emit(isActive ? "foreground" : "background");
    });
  }

  // Listening to the back button turns off its own leaving, so listen only while a handler wants it.
  function backHandlerRemoved(): void {
    if (handlers.count("back") > 0 || !backButton) return;
    void backButton.then((listener) => listener.remove());
    backButton = null;
  }

  return {
    ready() {
      ready ??= readDevice();
      return ready;
    },
    platformName: () => info.platform,
    osVersion: () => info.osVersion,
    deviceName: () => info.name,
    deviceId: () => info.id,
    connectionType: () => info.connectionType,
    inForeground: () => foreground,
    on(event, handler) {
      const listening = handlers.add(event, handler, backHandlerRemoved);
      if (event === "back" && native && !backButton) {
        backButton = App.addListener("backButton", () => handlers.emit("back"));
      }
      return listening;
    },
    showSplash: () => void SplashScreen.show({ autoHide: false }).catch(() => undefined),
    hideSplash: () => void SplashScreen.hide().catch(() => undefined),
    watchPosition(options, onPosition, onError) {
      const { backgroundNotice } = options;
      return native && backgroundNotice
        ? watchInBackground(backgroundLocation, clock, { ...options, backgroundNotice }, onPosition, onError)
        : watchInPage(options, onPosition, onError);
    },
    alert: ({ message, title }) => Dialog.alert({ message, title: title ?? "" }),
    async confirm({ message, title, buttons: [first, second] }) {
      // the native dialog reports only yes or no: closing it counts as the second button
      const { value } = await Dialog.confirm({
        message,
        title,
        okButtonTitle: first,
        cancelButtonTitle: second,
      });
      return value ? 1 : 2;
    },
    openExternal(url) {
      // On phones Capacitor hands a new window's address to the system browser, not an in-app sheet;
      // a plain browser opens a tab with no access back to the app.
      if (native) window.open(url, "_blank");
      else window.open(url, "_blank", "noopener,noreferrer");
    },
    launchAddress: () => launch,
    onLinkOpened(handler) {
      if (!native) return { remove: () => undefined };
      // iOS hands the launching link to the first listener too, while the start has read it as the
      // launch address already; the same link tapped again later opens it again
      const listeningFrom = clock.now();
      let launchSeen = false;
      const listener = App.addListener("appUrlOpen", ({ url }) => {
        const atStart = clock.now() - listeningFrom < LAUNCH_ECHO_MS;
        if (url === launch && atStart && !launchSeen) launchSeen = true;
        else handler(url);
      });
      return { remove: () => void listener.then((handle) => handle.remove()) };
    },
    closeApp: () => void App.exitApp().catch(() => undefined),
    leaveApp: () => void App.minimizeApp().catch(() => undefined),
  };
}
