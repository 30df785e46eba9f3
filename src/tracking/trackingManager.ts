import type { AppContext } from "../shell/context.ts";
import type { TrackingManager } from "./trackerApi.ts";

/** Placeholder until the tracking manager lands: it tracks nothing. */
export function createTrackingManager(_ctx: AppContext): TrackingManager {
  return {
    start() {},
    stop() {},
    startSession() {},
    endSession() {},
    lastPosition: () => null,
    hasSignal: () => false,
    status: () => ({ msg: null, last_comm: null, entries: 0 }),
  };
}
