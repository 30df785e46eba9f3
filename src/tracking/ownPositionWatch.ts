import type { TrackingManager } from "../context/trackingManager.ts";
import type {
  PhoneBridge,
  Position,
  PositionWatch,
  Removable,
} from "../platform/phone-bridge/PhoneBridge.ts";

const WATCH_TIMEOUT_MS = 15000;
const MAXIMUM_POSITION_AGE_MS = 10000;

/** The phone's own position for the live map's marker. */
export interface OwnPositionWatch {
  /** The newest position, the tracking manager's or this watch's own; null before the first. */
  lastPosition(): Position | null;
  /** The map shows: unless the phone shares its position already, watch it while the app is in the foreground. */
  show(): void;
  /** The map was left: the watch ends, and the app's going to and from the background no longer matters. */
  leave(): void;
}

export interface OwnPositionWatchDeps {
  bridge: PhoneBridge;
  /** Its position while it shares; whether it shares decides if this watch is needed. */
  tracker: Pick<TrackingManager, "lastPosition" | "sharing">;
  log: (message: string, error?: unknown) => void;
}

/**
 * A spectator's position is shared with nobody, so it is watched only while the map shows and the
 * app is in the foreground: no background service keeps the phone's location on, and no notice says
 * it is shared.
 */
export function createOwnPositionWatch({ bridge, tracker, log }: OwnPositionWatchDeps): OwnPositionWatch {
  let watch: PositionWatch | null = null;
  let own: Position | null = null;
  let appState: Removable[] = [];

  function startWatch(): void {
    if (watch || !bridge.inForeground() || tracker.sharing().on) return;
    watch = bridge.watchPosition(
      { timeout: WATCH_TIMEOUT_MS, enableHighAccuracy: true, maximumAge: MAXIMUM_POSITION_AGE_MS },
      (position) => {
        own = position;
      },
      (error) => log(`No position for the map (${error.code})`, error),
    );
  }

  function endWatch(): void {
    watch?.clear();
    watch = null;
  }

  return {
    lastPosition() {
      const shared = tracker.lastPosition();
      if (!own || !shared) return own ?? shared;
      return own.timestamp >= shared.timestamp ? own : shared;
    },
    show() {
      if (appState.length === 0) {
        appState = [bridge.on("background", endWatch), bridge.on("foreground", startWatch)];
      }
      startWatch();
    },
    leave() {
      for (const listening of appState) listening.remove();
      appState = [];
      endWatch();
    },
  };
}
