import type { Position } from "../platform/phone-bridge/PhoneBridge.ts";

/** The tracking manager's status record, for diagnosis. */
export interface TrackerStatus {
  msg: string | null;
  /** Device time of the last successful upload, or null. */
  last_comm: Date | null;
  /** Positions received in this run. */
  entries: number;
}

/** Watches the phone's position while a participant is paired and uploads it until the finish. */
export interface TrackingManager {
  start(): void;
  /** Disables tracking for the rest of the run. */
  stop(): void;
  startSession(): void;
  endSession(): void;
  lastPosition(): Position | null;
  hasSignal(): boolean;
  status(): TrackerStatus;
}
