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

/** The latest position upload of this run. */
export interface LastUpload {
  /** Device time at which the position was sent. */
  sentAt: Date;
  /** "sending" until the server answers, then "taken" or "failed". */
  outcome: "sending" | "taken" | "failed";
}

/** What the runner is told about the sharing of their position. */
export interface Sharing {
  /** True while the position is watched and uploaded for the paired participant. */
  on: boolean;
  /** True once the runner stopped sharing, until they pair again. */
  stoppedByUser: boolean;
  lastUpload: LastUpload | null;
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
  /** True while positions arrive: false before the first one and once none came for a minute or three upload intervals, the longer. */
  hasSignal(): boolean;
  /** A fresh status record. */
  status(): TrackerStatus;
  /** A fresh record of the sharing. */
  sharing(): Sharing;
  /** Ends the watch, the uploads and the finish poll at once, also in later runs, until `paired`. */
  stopSharing(): void;
  /** A participant was paired just now: sharing starts at once, also after it was stopped or finished. */
  paired(): void;
}
