import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Dialog } from "@capacitor/dialog";
import { Geolocation } from "@capacitor/geolocation";
import { Network } from "@capacitor/network";
import { SplashScreen } from "@capacitor/splash-screen";
import type { NetworkEvent, PhoneBridge } from "./PhoneBridge.ts";

const PLATFORM_NAMES: Record<string, string> = { android: "Android", ios: "iOS", web: "browser" };

/** The phone bridge over the Capacitor plugins, whose web implementations serve plain browsers. */
export function createCapacitorPhoneBridge(): PhoneBridge {
  let info = { platform: "browser", osVersion: "", name: "", id: "", connectionType: "unknown" };
  const listeners: Record<NetworkEvent, Set<() => void>> = { online: new Set(), offline: new Set() };
  const native = Capacitor.isNativePlatform();

  return {
    async ready() {
      const [device, id, status] = await Promise.all([Device.getInfo(), Device.getId(), Network.getStatus()]);
      info = {
        platform: PLATFORM_NAMES[device.platform] ?? device.platform,
        osVersion: device.osVersion ?? "",
        name: device.name ?? "",
        id: id.identifier,
        connectionType: status.connected ? status.connectionType : "none",
      };
      await Network.addListener("networkStatusChange", (next) => {
        info.connectionType = next.connected ? next.connectionType : "none";
        for (const handler of listeners[next.connected ? "online" : "offline"]) handler();
      });
    },
    platformName: () => info.platform,
    osVersion: () => info.osVersion,
    deviceName: () => info.name,
    deviceId: () => info.id,
    connectionType: () => info.connectionType,
    on(event, handler) {
      listeners[event].add(handler);
      return { remove: () => listeners[event].delete(handler) };
    },
    showSplash: () => void SplashScreen.show({ autoHide: false }).catch(() => undefined),
    hideSplash: () => void SplashScreen.hide().catch(() => undefined),
    watchPosition(options, onPosition, onError) {
      let cleared = false;
      const id = Geolocation.watchPosition(options, (position, error) => {
        if (cleared) return;
        if (position) {
          const { latitude, longitude, speed } = position.coords;
          onPosition({ latitude, longitude, speed: speed ?? null, timestamp: position.timestamp });
        } else {
          const failure = error as { code?: number; message?: string } | undefined;
          onError({ code: failure?.code ?? 2, message: failure?.message ?? "position unavailable" });
        }
      }).catch((error: { code?: number; message?: string }) => {
        if (!cleared) onError({ code: error?.code ?? 1, message: error?.message ?? "no position service" });
        return null;
      });
      return {
        clear() {
          if (cleared) return;
          cleared = true;
          void id.then((watchId) => {
            if (watchId) void Geolocation.clearWatch({ id: watchId });
          });
        },
      };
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
      // On phones the system browser; in a plain browser a new tab with no access back to the app.
      if (native) void Browser.open({ url });
      else window.open(url, "_blank", "noopener,noreferrer");
    },
    closeApp: () => void App.exitApp().catch(() => undefined),
  };
}
