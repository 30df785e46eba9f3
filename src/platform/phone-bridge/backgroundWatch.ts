import type { BackgroundGeolocationPlugin } from "@capacitor-community/background-geolocation";
import type { Clock } from "../clock/Clock.ts";
import type { Position, PositionError, PositionWatch, WatchOptions } from "./PhoneBridge.ts";

/** The part of the background location plugin the watch uses. */
export type BackgroundLocationSource = Pick<BackgroundGeolocationPlugin, "addWatcher" | "removeWatcher">;

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

function positionError(error: { code?: string; message?: string } | undefined): PositionError {
  // the plugin says NOT_AUTHORIZED both for a refused permission and for location services turned off
  const code = error?.code === "NOT_AUTHORIZED" ? PERMISSION_DENIED : POSITION_UNAVAILABLE;
  return { code, message: error?.message ?? "position unavailable" };
}

/**
 * A position watch that goes on with the screen locked: Android keeps it alive as a foreground
 * service with the notice, iOS through its background location mode. Like the web watch, it
 * reports code 3 when no position came within the timeout, and skips positions older than the
 * maximum age.
 */
export function watchInBackground(
  source: BackgroundLocationSource,
  clock: Pick<Clock, "after" | "now">,
  options: WatchOptions,
  onPosition: (position: Position) => void,
  onError: (error: PositionError) => void,
): PositionWatch {
  let cleared = false;
  const timeout = clock.after(options.timeout, () => {
    if (!cleared) onError({ code: TIMEOUT, message: "no position within the time limit" });
  });
  const watcherId = source
    .addWatcher(
      {
        backgroundTitle: options.backgroundNotice.title,
        backgroundMessage: options.backgroundNotice.text,
        requestPermissions: true,
        stale: options.maximumAge > 0,
      },
      (location, error) => {
        if (cleared) return;
        if (!location) {
          timeout.cancel();
          onError(positionError(error));
          return;
        }
        const timestamp = location.time ?? clock.now();
        if (clock.now() - timestamp > options.maximumAge) return;
        timeout.cancel();
        const { latitude, longitude, speed } = location;
        onPosition({ latitude, longitude, speed: speed ?? null, timestamp });
      },
    )
    .catch((error: { code?: string; message?: string }) => {
      timeout.cancel();
      if (!cleared) onError(positionError(error));
      return null;
    });
  return {
    clear() {
      if (cleared) return;
      cleared = true;
      timeout.cancel();
      void watcherId.then((id) => {
        if (id) void source.removeWatcher({ id }).catch(() => undefined);
      });
    },
  };
}
