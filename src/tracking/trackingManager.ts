import type { LastUpload, Sharing, TrackerStatus, TrackingManager } from "../context/trackingManager.ts";
import type { Competitor } from "../core/competitor.ts";
import type { EventConfig } from "../core/eventConfig.ts";
import { isPlaceholder, readPairedParticipant } from "../core/pairedParticipant.ts";
import { StoreKeys } from "../core/storeKeys.ts";
import { checkFinishSplitpoint } from "../following/splitPoints.ts";
import type { Clock, TimerHandle } from "../platform/clock/Clock.ts";
import type { DeviceStore } from "../platform/device-store/DeviceStore.ts";
import type { Http } from "../platform/http/Http.ts";
import type {
  PhoneBridge,
  Position,
  PositionError,
  PositionWatch,
} from "../platform/phone-bridge/PhoneBridge.ts";
import { positionUploadAddress } from "../remote/backEnd.ts";
import type { ContentServer } from "../remote/contentServer.ts";
import type { LiveResult } from "../remote/contentTypes.ts";
import { FINISH_POLL_MS, FIRST_FINISH_POLL_MS, finishPollDelay } from "./finishPoll.ts";

const FIRST_WATCH_TIMEOUT_MS = 5000;
const LATER_WATCH_TIMEOUT_MS = 15000;
const MAXIMUM_POSITION_AGE_MS = 10000;
const RESTART_DELAY_MS = 10000;
const DEFAULT_UPLOAD_INTERVAL_MS = 20000;
const PERMISSION_DENIED = 1;
/**
 * Without a position for this many upload intervals, and at least a minute, the GPS counts as offline: a
 * few errors under trees do not, nor a phone that reported once and stands still for a few seconds.
 */
const SIGNAL_LOST_INTERVALS = 3;
const SIGNAL_LOST_MIN_MS = 60000;
/**
 * Metres per second of a walker: the distance filter is what a walker covers in one upload interval, so
 * that anyone on the move reports at least once an interval, and a runner no more than a few times.
 */
const WALKING_PACE = 1.25;

export interface TrackingManagerDeps {
  store: DeviceStore;
  http: Http;
  clock: Clock;
  bridge: PhoneBridge;
  contentServer: ContentServer;
  /** Base of the position uploads. */
  siteAddress: string;
  /** The configuration in force, read whenever the manager acts. */
  settings: () => EventConfig;
  /** The text of the notice a phone shows while it shares the position, in the user's language. */
  sharingNotice: () => string;
  log: (message: string, error?: unknown) => void;
}

/** The tracking manager, reached as `Tracker`. */
export function createTrackingManager(deps: TrackingManagerDeps): TrackingManager {
  const { store, http, clock, bridge, contentServer, log } = deps;
  let _currentWatchId: PositionWatch | null = null;
  let positionCount = 0;
  let _lastPosition: Position | null = null;
  let lastPositionAt: number | null = null;
  let last_msg: string | null = null;
  let last_gps_send: Date | null = null;
  let lastAmount = 0;
  let lastUpload: LastUpload | null = null;
  // the newest position's upload failed: it is sent once more, at the next tick or when the network is back
  let retryOwed = false;
  let pushIntervalObj: TimerHandle | null = null;
  let checkReachedFinishIntervalObj: TimerHandle | null = null;
  let finishPollMs = FINISH_POLL_MS;
  let pendingRestart: TimerHandle | null = null;
  let watchPositionInterval = FIRST_WATCH_TIMEOUT_MS;
  let disableTracking = false;

  const setStatus = (message: string) => {
    last_msg = message;
  };

  /** The paired participant; the live map's stand-in is nobody, and its marker has a watch of its own. */
  function pairedRunner(): Competitor | null {
    const paired = readPairedParticipant(store, log);
    return paired && !isPlaceholder(paired) ? paired : null;
  }

  const stoppedByUser = () => store.get(StoreKeys.sharingStopped) !== null;

  const uploadInterval = () => {
    const interval = deps.settings().settings.sendgpsinterval;
    return interval > 0 ? interval : DEFAULT_UPLOAD_INTERVAL_MS;
  };

  function stopTimers(): void {
    pushIntervalObj?.cancel();
    pushIntervalObj = null;
    checkReachedFinishIntervalObj?.cancel();
    checkReachedFinishIntervalObj = null;
  }

  function startTracker(): void {
    pendingRestart?.cancel();
    pendingRestart = null;
    stopTimers();
    if (disableTracking) {
      setStatus("tracking disabled (finish reached)");
      return;
    }
    if (stoppedByUser() && pairedRunner()) {
      endWatch();
      setStatus("sharing stopped");
      return;
    }
    if (!pairedRunner()) {
      setStatus("Geen lokaal racenummer bekend");
      reset();
      return;
    }
    if (!_currentWatchId) startWatch();
    // Also with a watch already running, so that a layout rebuild keeps uploads and finish polls going.
    pushIntervalObj = clock.every(uploadInterval(), sync);
    finishPollMs = FINISH_POLL_MS;
    scheduleFinishPoll(FIRST_FINISH_POLL_MS);
  }

  function startWatch(): void {
    _currentWatchId = bridge.watchPosition(
      {
        timeout: watchPositionInterval,
        enableHighAccuracy: true,
        maximumAge: MAXIMUM_POSITION_AGE_MS,
        distanceFilter: Math.round((WALKING_PACE * uploadInterval()) / 1000),
        backgroundNotice: { title: deps.settings().mainevent.description, text: deps.sharingNotice() },
      },
      onPosition,
      onPositionError,
    );
    watchPositionInterval = LATER_WATCH_TIMEOUT_MS;
    setStatus("starting..");
  }

  function endWatch(): void {
    _currentWatchId?.clear();
    _currentWatchId = null;
  }

  /** Ends the watch and tries again in 10 seconds; a restart still pending is replaced, never doubled. */
  function reset(): void {
    setStatus("reset called");
    endWatch();
    pendingRestart?.cancel();
    pendingRestart = clock.after(RESTART_DELAY_MS, startTracker);
  }

  /** A refused watch is tried again in 10 s; uploads and finish polls go on meanwhile. */
  function restartWatch(): void {
    endWatch();
    pendingRestart?.cancel();
    pendingRestart = clock.after(RESTART_DELAY_MS, () => {
      pendingRestart = null;
      if (!_currentWatchId) startWatch();
    });
  }

  /** After the finish, once the restart has stopped the timers: nothing may change the status any more. */
  const trackingEnded = () => disableTracking && pendingRestart === null;

  function stopTracker(): void {
    disableTracking = true;
    reset();
  }

  function stopSharing(): void {
    store.set(StoreKeys.sharingStopped, "yes");
    pendingRestart?.cancel();
    pendingRestart = null;
    stopTimers();
    endWatch();
    retryOwed = false;
    setStatus("sharing stopped");
  }

  function paired(): void {
    store.remove(StoreKeys.sharingStopped);
    disableTracking = false;
    startTracker();
  }

  function onPosition(position: Position): void {
    _lastPosition = position;
    positionCount += 1;
    lastPositionAt = clock.now();
    const { latitude, longitude, speed, timestamp } = position;
    setStatus(`location update: ${JSON.stringify({ latitude, longitude, speed, timestamp })}`);
  }

  /** A timeout or a lost signal leaves the watch running: it reports again once the phone has a fix. */
  function onPositionError(error: PositionError): void {
    if (error.code === PERMISSION_DENIED) restartWatch();
    setStatus(`No viable signal found. Retrying (${error.code})`);
  }

  const hasSignal = () =>
    lastPositionAt !== null &&
    clock.now() - lastPositionAt < Math.max(SIGNAL_LOST_MIN_MS, SIGNAL_LOST_INTERVALS * uploadInterval());

  const uploadsEnabled = () => {
    const { enablegps } = deps.settings().settings;
    return enablegps !== false && enablegps !== undefined;
  };

  function sync(): void {
    if (!uploadsEnabled()) {
      setStatus("GPS send disabled");
      return;
    }
    const participant = pairedRunner();
    if (!participant) {
      setStatus("Geen lokaal racenummer bekend");
      return;
    }
    setStatus("trying sync");
    if (positionCount === 0 || !_lastPosition) {
      setStatus("No coordinates available");
      return;
    }
    const fresh = positionCount !== lastAmount;
    if (!fresh && !retryOwed) {
      setStatus("Sync abort: same coordinates");
      return;
    }
    upload(participant, _lastPosition, !fresh);
    lastAmount = positionCount;
  }

  /** With the network back, a failed upload catches up at once rather than at the next tick. */
  function catchUp(): void {
    if (retryOwed && pushIntervalObj) sync();
  }

  function upload(participant: Competitor, position: Position, isRetry: boolean): void {
    const sent = positionCount;
    retryOwed = false;
    const record: LastUpload = { sentAt: new Date(clock.now()), outcome: "sending" };
    lastUpload = record;
    const url = positionUploadAddress(deps.siteAddress, {
      eventCode: deps.settings().mainevent.code,
      timestamp: position.timestamp,
      racenumber: participant.racenumber,
      speed: position.speed ?? 0,
      longitude: position.longitude,
      latitude: position.latitude,
      deviceId: bridge.deviceId(),
    });
    http.getJson(url).then(
      () => {
        record.outcome = "taken";
        last_gps_send = new Date(clock.now());
        if (!trackingEnded()) setStatus("GPS updated");
      },
      (error) => {
        log("The position upload failed", error);
        record.outcome = "failed";
        // once only, and only while it is the newest: the server keeps no older ones
        if (!isRetry && sent === lastAmount && pushIntervalObj) retryOwed = true;
        if (!trackingEnded()) setStatus("GPS update failed");
      },
    );
  }

  function scheduleFinishPoll(delay: number): void {
    checkReachedFinishIntervalObj = clock.after(delay, checkIfLocalCompetitorReachedFinish);
  }

  /** The next poll, unless tracking ended or a start scheduled one while this poll was under way. */
  function pollAgain(): void {
    if (pushIntervalObj && !checkReachedFinishIntervalObj) scheduleFinishPoll(finishPollMs);
  }

  function checkIfLocalCompetitorReachedFinish(): void {
    checkReachedFinishIntervalObj = null;
    const participant = pairedRunner();
    if (!participant) {
      pollAgain();
      return;
    }
    contentServer.liveResult(participant.racenumber).then(
      (answer) => {
        const points = (answer as LiveResult | null)?.splitpoints;
        if (Array.isArray(points) && checkFinishSplitpoint(points)) {
          stopTracker();
          return;
        }
        finishPollMs = Array.isArray(points) ? finishPollDelay(points, clock.now()) : FINISH_POLL_MS;
        pollAgain();
      },
      (error) => {
        log("The finish poll failed", error);
        pollAgain();
      },
    );
  }

  bridge.on("online", catchUp);

  return {
    start: startTracker,
    stop: stopTracker,
    startSession() {},
    endSession() {},
    lastPosition: () => _lastPosition,
    hasSignal,
    status: (): TrackerStatus => ({ msg: last_msg, last_comm: last_gps_send, entries: positionCount }),
    sharing: (): Sharing => ({
      on: pushIntervalObj !== null && !disableTracking && uploadsEnabled(),
      stoppedByUser: stoppedByUser(),
      lastUpload: lastUpload && { ...lastUpload },
    }),
    stopSharing,
    paired,
  };
}
