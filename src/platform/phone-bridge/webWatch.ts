/*
 * Turns the Geolocation plugin's watch, whose id arrives through a promise, into a handle that can
 * be cleared at once, even before that id is known.
 */
import { Geolocation } from "@capacitor/geolocation";
import type { Position, PositionError, PositionWatch, WatchOptions } from "./PhoneBridge.ts";

/** The web view's own position watch, which stops while the page is out of view. */
export function watchInPage(
  options: WatchOptions,
  onPosition: (position: Position) => void,
  onError: (error: PositionError) => void,
): PositionWatch {
  let cleared = false;
  const { timeout, enableHighAccuracy, maximumAge } = options;
  const id = Geolocation.watchPosition({ timeout, enableHighAccuracy, maximumAge }, (position, error) => {
    // The plugin may still report between clear() and the arrival of the id, so such late calls
    // end here.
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
      // Clearing waits for the id; a start that failed has resolved to null above and leaves
      // nothing to clear.
      void id.then((watchId) => {
        if (watchId) void Geolocation.clearWatch({ id: watchId });
      });
    },
  };
}
