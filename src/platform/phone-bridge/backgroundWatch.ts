import type { BackgroundGeolocationPlugin } from "@capacitor-community/background-geolocation";
import type { Clock, TimerHandle } from "../clock/Clock.ts";
import type {
  BackgroundNotice,
  Position,
  PositionError,
  PositionWatch,
  WatchOptions,
} from "./PhoneBridge.ts";

/** The background location plugin, with the permission asked beforehand. */
export interface BackgroundLocationSource
  extends Pick<BackgroundGeolocationPlugin, "addWatcher" | "removeWatcher"> {
  /** Asks for the precise position where it is not granted yet; true once it is. */
  requestPermission(): Promise<boolean>;
}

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
 * service with the notice, iOS through its background location mode. Like the web watch, it asks
 * for the permission first, reports code 3 when no position came within the timeout counted from
 * the permission, and skips positions older than the maximum age.
 */
export function watchInBackground(
  source: BackgroundLocationSource,
  clock: Pick<Clock, "after" | "now">,
  options: WatchOptions & { backgroundNotice: BackgroundNotice },
  onPosition: (position: Position) => void,
  onError: (error: PositionError) => void,
): PositionWatch {
  let cleared = false;
  let timeout: TimerHandle | null = null;
  const fail = (error: PositionError) => {
    timeout?.cancel();
    if (!cleared) onError(error);
  };

  function addWatcher(): Promise<string> {
    timeout = clock.after(options.timeout, () =>
      fail({ code: TIMEOUT, message: "no position within the time limit" }),
    );
    const notice = options.backgroundNotice;
    return source.addWatcher(
      {
        backgroundTitle: notice.title,
        backgroundMessage: notice.text,
        requestPermissions: false,
        stale: options.maximumAge > 0,
        distanceFilter: options.distanceFilter ?? 0,
      },
      (location, error) => {
        if (cleared) return;
        if (!location) {
          fail(positionError(error));
          return;
        }
        const timestamp = location.time ?? clock.now();
        if (clock.now() - timestamp > options.maximumAge) return;
        timeout?.cancel();
        const { latitude, longitude, speed } = location;
        onPosition({ latitude, longitude, speed: speed ?? null, timestamp });
      },
    );
  }

  const watcherId = source
    .requestPermission()
    .then((granted) => {
      if (cleared) return null;
      if (granted) return addWatcher();
      fail({ code: PERMISSION_DENIED, message: "the position may not be used" });
      return null;
    })
    .catch((error: { code?: string; message?: string }) => {
      fail(positionError(error));
      return null;
    });

  return {
    clear() {
      if (cleared) return;
      cleared = true;
      timeout?.cancel();
      void watcherId.then((id) => {
        if (id) void source.removeWatcher({ id }).catch(() => undefined);
      });
    },
  };
}
