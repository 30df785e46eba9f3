import type { TrackerStatus, TrackingManager } from "../context/trackingManager.ts";
import type { Competitor } from "../core/competitor.ts";
import type { EventConfig } from "../core/eventConfig.ts";
import { isPlaceholder, readPairedParticipant } from "../core/pairedParticipant.ts";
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

const FIRST_WATCH_TIMEOUT_MS = 5000;
const LATER_WATCH_TIMEOUT_MS = 15000;
const MAXIMUM_POSITION_AGE_MS = 10000;
const RESTART_DELAY_MS = 10000;
const FINISH_POLL_MS = 900000;
const DEFAULT_UPLOAD_INTERVAL_MS = 20000;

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
  let _gpsEnabled = false;
  let last_msg: string | null = null;
  let last_gps_send: Date | null = null;
  let lastAmount = 0;
  // the newest position sent has not reached the server yet: it is sent again, without waiting for a new one
  let uploadOwed = false;
  let pushIntervalObj: TimerHandle | null = null;
  let checkReachedFinishIntervalObj: TimerHandle | null = null;
  let pendingRestart: TimerHandle | null = null;
  let watchPositionInterval = FIRST_WATCH_TIMEOUT_MS;
  let disableTracking = false;

  const setStatus = (message: string) => {
    last_msg = message;
  };

  const pairedParticipant = (): Competitor | null => readPairedParticipant(store, log);

  function startTracker(): void {
    pendingRestart?.cancel();
    pendingRestart = null;
    pushIntervalObj?.cancel();
    pushIntervalObj = null;
    checkReachedFinishIntervalObj?.cancel();
    if (disableTracking) {
      setStatus("tracking disabled (finish reached)");
      return;
    }
    if (!pairedParticipant()) {
      setStatus("Geen lokaal racenummer bekend");
      reset();
      return;
    }
    if (!_currentWatchId) startWatch();
    // Also with a watch already running, so that a layout rebuild keeps uploads and finish polls going.
    const interval = deps.settings().settings.sendgpsinterval;
    pushIntervalObj = clock.every(interval > 0 ? interval : DEFAULT_UPLOAD_INTERVAL_MS, sync);
    checkReachedFinishIntervalObj = clock.every(FINISH_POLL_MS, checkIfLocalCompetitorReachedFinish);
  }

  function startWatch(): void {
    _currentWatchId = bridge.watchPosition(
      {
        timeout: watchPositionInterval,
        enableHighAccuracy: true,
        maximumAge: MAXIMUM_POSITION_AGE_MS,
        backgroundNotice: { title: deps.settings().mainevent.description, text: deps.sharingNotice() },
      },
      onPosition,
      onPositionError,
    );
    watchPositionInterval = LATER_WATCH_TIMEOUT_MS;
    setStatus("starting..");
  }

  /** Ends the watch and tries again in 10 seconds; a restart still pending is replaced, never doubled. */
  function reset(): void {
    setStatus("reset called");
    _currentWatchId?.clear();
    _currentWatchId = null;
    pendingRestart?.cancel();
    pendingRestart = clock.after(RESTART_DELAY_MS, startTracker);
  }

  /** After the finish, once the restart has stopped the timers: nothing may change the status any more. */
  const trackingEnded = () => disableTracking && pendingRestart === null;

  function stopTracker(): void {
    disableTracking = true;
    reset();
  }

  function onPosition(position: Position): void {
    _lastPosition = position;
    positionCount += 1;
    _gpsEnabled = true;
    const { latitude, longitude, speed, timestamp } = position;
    setStatus(`location update: ${JSON.stringify({ latitude, longitude, speed, timestamp })}`);
  }

  function onPositionError(error: PositionError): void {
    _gpsEnabled = false;
    reset();
    setStatus(`No viable signal found. Retrying (${error.code})`);
  }

  function sync(): void {
    const { enablegps } = deps.settings().settings;
    if (enablegps === false || enablegps === undefined) {
      setStatus("GPS send disabled");
      return;
    }
    const participant = pairedParticipant();
    if (!participant || isPlaceholder(participant)) {
      setStatus("Geen lokaal racenummer bekend");
      return;
    }
    setStatus("trying sync");
    if (positionCount === 0 || !_lastPosition) {
      setStatus("No coordinates available");
      return;
    }
    if (positionCount === lastAmount && !uploadOwed) {
      setStatus("Sync abort: same coordinates");
      return;
    }
    upload(participant, _lastPosition);
    lastAmount = positionCount;
  }

  /** With the network back, a failed upload catches up at once rather than at the next tick. */
  function catchUp(): void {
    if (uploadOwed && pushIntervalObj) sync();
  }

  function upload(participant: Competitor, position: Position): void {
    const sent = positionCount;
    uploadOwed = false;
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
        last_gps_send = new Date(clock.now());
        if (!trackingEnded()) setStatus("GPS updated");
      },
      (error) => {
        log("The position upload failed", error);
        // only the newest position counts: the server keeps no older ones
        if (sent === lastAmount) uploadOwed = true;
        if (!trackingEnded()) setStatus("GPS update failed");
      },
    );
  }

  function checkIfLocalCompetitorReachedFinish(): void {
    const participant = pairedParticipant();
    if (!participant || isPlaceholder(participant)) return;
    contentServer.liveResult(participant.racenumber).then(
      (answer) => {
        const points = (answer as LiveResult | null)?.splitpoints;
        if (Array.isArray(points) && checkFinishSplitpoint(points)) stopTracker();
      },
      (error) => log("The finish poll failed", error),
    );
  }

  bridge.on("online", catchUp);

  return {
    start: startTracker,
    stop: stopTracker,
    startSession() {},
    endSession() {},
    lastPosition: () => _lastPosition,
    hasSignal: () => _gpsEnabled,
    status: (): TrackerStatus => ({ msg: last_msg, last_comm: last_gps_send, entries: positionCount }),
  };
}
