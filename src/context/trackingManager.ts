import type { Position } from "../platform/phone-bridge/PhoneBridge.ts";

/** The tracking manager's status record, for diagnosis. */
export interface TrackerStatus {
  /** The latest status message, or null before the first one. */
  msg: string | null;
  /** Device time of the last successful upload, or null. */
  last_comm: Date | null;
  /** Positions received in this run. */
  entries: number;
}

/** Watches the phone's position while a participant is paired and uploads it until the finish. */
export interface TrackingManager {
  /** Starts watching and uploading for the paired participant; without one, looks again in 10 s. */
  start(): void;
  /** Disables tracking for the rest of the run. */
  stop(): void;
  /** Does nothing; kept for callers of the operation table. */
  startSession(): void;
  /** Does nothing; kept for callers of the operation table. */
  endSession(): void;
  /** The latest position of this run, or null before the first one. */
  lastPosition(): Position | null;
  /** True once a position arrived, false again after a position error. */
  hasSignal(): boolean;
  /** A fresh status record. */
  status(): TrackerStatus;
}
