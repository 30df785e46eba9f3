/*
 * Tests the tracking manager over a fake clock, network, phone and store. A test sets up a
 * tracker, starts it, lets the phone report positions or errors and moves the clock; it then reads
 * the status message, the requested URLs, the watches and the number of pending timers. Time moves
 * only when a test advances the clock, so uploads and polls can be pinned to the millisecond.
 * Pairing goes through the store, where the tracker finds it at its next look.
 */
import { describe, expect, it } from "vitest";
import type { Competitor } from "../core/competitor.ts";
import type { EventConfig } from "../core/eventConfig.ts";
import { localTimeOfDay } from "../core/isoDateTime.ts";
import { FakeClock } from "../platform/clock/FakeClock.ts";
import { MemoryDeviceStore } from "../platform/device-store/MemoryDeviceStore.ts";
import { type FakeAnswer, FakeHttp } from "../platform/http/FakeHttp.ts";
import { FakePhoneBridge } from "../platform/phone-bridge/FakePhoneBridge.ts";
import { createContentServer } from "../remote/contentServer.ts";
import { PAGE_BASE, packagedConfig, TEST_ADDRESSES } from "../testing/startTestApp.ts";
import { createTrackingManager, type TrackingManagerDeps } from "./trackingManager.ts";

const SITE = "http://site.test/app_json/gpsUpdate.asp";
/**
 * Ends in the parameter name because the race number follows directly: the poll for the runner
 * below is this text plus 1234.
 */
const LIVE_RESULT = "http://app.test/content/GCR2026/livetracker.asp?r=";
const RUNNER: Competitor = { racenumber: "1234", fullname: "Anna de Vries", gpstype: "GPS" };
/**
 * The race number -1 alone makes a record the placeholder; the other fields play no part in
 * isPlaceholder.
 */
const PLACEHOLDER: Competitor = { racenumber: "-1", chipcode: "-1", fullname: "-", subeventcode: "" };
/**
 * The net time on the Finish point is what tells this answer from UNDER_WAY, where the runner has
 * started but that point has no time yet.
 */
const FINISHED = {
  status: "ready",
  splitpoints: [
    { name: "Start", nettime: "00:00:00" },
    { name: "Finish", nettime: "00:52:10" },
  ],
};
const UNDER_WAY = {
  status: "ready",
  splitpoints: [{ name: "Start", nettime: "00:00:00" }, { name: "Finish" }],
};

/** Under way: passed 5 km at a net 25:00, at the given instant (the phone's time of day). */
function underWayAt(fiveKmPassed: number) {
  // Clock times and net times have to agree: the start lies 1500000 ms, or 25 minutes, before the
  // 5 km passage, just as the net time says. At an even pace the other 5000 m take 25 minutes
  // more, which is what lets a test choose how near the finish is.
  return {
    status: "ready",
    splitpoints: [
      {
        name: "Start",
        distance: 0,
        nettime: "00:00:00",
        arrivaltime: localTimeOfDay(fiveKmPassed - 1500000),
      },
      { name: "5 km", distance: 5000, nettime: "00:25:00", arrivaltime: localTimeOfDay(fiveKmPassed) },
      { name: "Finish", distance: 10000 },
    ],
  };
}

interface SetUpOptions {
  /**
   * Left out, it means the default runner; null means that nobody is paired, since a default value
   * replaces undefined only.
   */
  paired?: Competitor | null;
  /** Members of the settings, also of the wrong type, as a stored document may hold them. */
  settings?: Record<string, unknown>;
}

/** A tracker over fakes, with the packaged configuration (uploads every 20 s, GPS on). */
function setUp({ paired = RUNNER, settings = {} }: SetUpOptions = {}) {
  const store = new MemoryDeviceStore();
  // Default answers. A test that calls on() again for the same address replaces them for the
  // requests that follow.
  const http = new FakeHttp().on(SITE, { json: { ok: true } }).on(LIVE_RESULT, { json: UNDER_WAY });
  const clock = new FakeClock();
  const bridge = new FakePhoneBridge();
  const config = packagedConfig();
  // Object.assign copies members that are undefined too, so { enablegps: undefined } really takes
  // the packaged value away instead of leaving it in place.
  Object.assign(config.settings, settings);
  // Changes the store only and tells the tracker nothing, unlike tracker.paired(). The tracker
  // notices at its next look, upload tick or start.
  const pair = (competitor: Competitor | null) =>
    competitor ? store.set("_localCompetitor", JSON.stringify(competitor)) : store.remove("_localCompetitor");
  pair(paired);
  const settingsNow = () => config;
  // Handed back to the test as well, so that it can build a second manager over the same store, as
  // after a restart of the app.
  const deps: TrackingManagerDeps = {
    store,
    http,
    clock,
    bridge,
    contentServer: createContentServer({ http, pageBase: PAGE_BASE, settings: settingsNow }),
    siteAddress: TEST_ADDRESSES.siteAddress,
    settings: settingsNow,
    sharingNotice: () => "Uw positie wordt gedeeld tot de finish",
    log() {},
  };
  const tracker = createTrackingManager(deps);
  // A function, not a list, so that each call reads the requests made up to that moment.
  const uploads = () => http.urls(SITE);
  const polls = () => http.urls(LIVE_RESULT);
  return { tracker, deps, store, http, clock, bridge, config, pair, uploads, polls };
}

/** An answer the test releases when it wants. */
function heldAnswer() {
  // The promise runs its callback at once, so release is already the real resolve when the
  // function returns; the empty function is there only to give the variable a first value.
  let release: (answer: FakeAnswer) => void = () => undefined;
  const answer = new Promise<FakeAnswer>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}

describe("start", () => {
  it("creates the first watch with a 5000 ms timeout, high accuracy and positions up to 10 s old", () => {
    const { tracker, bridge } = setUp();
    tracker.start();
    expect(bridge.activeWatches().map((w) => w.options)).toEqual([
      {
        timeout: 5000,
        enableHighAccuracy: true,
        maximumAge: 10000,
        distanceFilter: 25,
        backgroundNotice: { title: "Geleen City Run 2026", text: "Uw positie wordt gedeeld tot de finish" },
      },
    ]);
    // The message of a tracker that has a participant and a watch but no position yet; with nobody
    // paired it is 'reset called'.
    expect(tracker.status()).toEqual({ msg: "starting..", last_comm: null, entries: 0 });
  });

  it("without a paired participant waits and looks again every 10 seconds until one is paired", async () => {
    const { tracker, bridge, clock, pair } = setUp({ paired: null });
    tracker.start();
    expect(tracker.status().msg).toBe("reset called");
    await clock.advance(10000);
    expect(tracker.status().msg).toBe("reset called");
    expect(bridge.watches).toHaveLength(0);

    // The look at 10 s has just passed, so the next one comes at 20 s: still no watch at 19999 ms,
    // and one at 20000 ms.
    pair(RUNNER);
    await clock.advance(9999);
    expect(bridge.watches).toHaveLength(0);
    await clock.advance(1);
    expect(bridge.activeWatches()).toHaveLength(1);
    expect(tracker.status().msg).toBe("starting..");
  });

  it("keeps a single 10-second cycle however often it is started while nobody is paired", async () => {
    const { tracker, clock, pair, bridge } = setUp({ paired: null });
    tracker.start();
    await clock.advance(4000);
    tracker.start();
    tracker.start();
    // Three starts, one timer: a start while waiting must not add a cycle of its own, or the
    // tracker would look for a participant several times per 10 seconds.
    expect(clock.pending()).toBe(1);

    pair(RUNNER);
    await clock.advance(10000);
    expect(bridge.watches).toHaveLength(1);
    // The upload tick and the finish poll; the waiting cycle has ended now that somebody is
    // paired.
    expect(clock.pending()).toBe(2);
  });

  it("keeps the running watch and its uploads going when the layout is rebuilt", async () => {
    const { tracker, clock, bridge, uploads } = setUp();
    tracker.start();
    bridge.emitPosition({ latitude: 50.97, longitude: 5.83 });
    await clock.advance(10000);
    tracker.start();
    expect(bridge.watches).toHaveLength(1);

    // The second start keeps the watch but begins the 20 s interval afresh at 10 s. So nothing
    // goes out at 20 s, the first upload goes out at 30 s and the next at 50 s.
    await clock.advance(10000);
    expect(uploads()).toHaveLength(0);
    await clock.advance(10000);
    expect(uploads()).toHaveLength(1);
    bridge.emitPosition({ latitude: 50.98, longitude: 5.84 });
    await clock.advance(20000);
    expect(uploads()).toHaveLength(2);
  });

  it("returns to waiting when the layout is rebuilt after unpairing", async () => {
    const { tracker, bridge, clock, pair } = setUp();
    tracker.start();
    pair(null);
    tracker.start();
    expect(bridge.activeWatches()).toHaveLength(0);
    expect(tracker.status().msg).toBe("reset called");
    // What is left is the 10-second look for a participant: the upload tick and the finish poll
    // went with the watch.
    expect(clock.pending()).toBe(1);
  });
});

describe("positions", () => {
  it("counts each position and reports it with its fields", () => {
    const { tracker, bridge } = setUp();
    tracker.start();
    bridge.emitPosition({ latitude: 50.97, longitude: 5.83, speed: 3.2, timestamp: 1760000000000 });
    bridge.emitPosition({ latitude: 50.98, longitude: 5.84, speed: null, timestamp: 1760000005000 });
    // The message contains the position as JSON text, so this also pins the order of its fields.
    // The time of the last contact stays null, as receiving a position is not an upload.
    expect(tracker.status()).toEqual({
      msg: 'location update: {"latitude":50.98,"longitude":5.84,"speed":null,"timestamp":1760000005000}',
      last_comm: null,
      entries: 2,
    });
    expect(tracker.lastPosition()).toEqual({
      latitude: 50.98,
      longitude: 5.84,
      speed: null,
      timestamp: 1760000005000,
    });
    expect(tracker.hasSignal()).toBe(true);
  });

  // The numbers are the codes of the Geolocation API: 1 is permission denied, 2 position
  // unavailable and 3 timeout. Codes 2 and 3 leave the watch running; code 1 ends it, as the next
  // test shows.
  it.each([
    ["a timeout", 3],
    ["no position available", 2],
  ])("keeps the watch after %s and says so", (_case, code) => {
    const { tracker, bridge } = setUp();
    tracker.start();
    bridge.emitPositionError(code);
    expect(tracker.status().msg).toBe(`No viable signal found. Retrying (${code})`);
    expect(bridge.activeWatches()).toHaveLength(1);
  });

  it("after a refused position starts a new watch 10 s later with a 15000 ms timeout, keeping what it had", async () => {
    const { tracker, bridge, clock } = setUp();
    tracker.start();
    bridge.emitPosition({ latitude: 50.97, longitude: 5.83 });
    bridge.emitPositionError(1);
    expect(tracker.status().msg).toBe("No viable signal found. Retrying (1)");
    expect(bridge.activeWatches()).toHaveLength(0);

    await clock.advance(10000);
    // The bridge's watches include ended ones, so both the first and its replacement are seen
    // here, while just one is active. The count of entries and the last position survive the
    // change of watch.
    expect(bridge.watches.map((w) => w.options.timeout)).toEqual([5000, 15000]);
    expect(bridge.activeWatches()).toHaveLength(1);
    expect(tracker.status()).toMatchObject({ msg: "starting..", entries: 1 });
    expect(tracker.lastPosition()).toMatchObject({ latitude: 50.97 });
  });

  // The last number is the larger of one minute and three intervals: 3 x 20 s is 60 s, 3 x 3 s is
  // only 9 s and is raised to 60 s, and 3 x 30 s is 90 s.
  it.each([
    ["the packaged 20 s", 20000, 60000],
    ["3 s, for at least a minute", 3000, 60000],
    ["30 s", 30000, 90000],
  ])(
    "has a signal until no position came for three upload intervals of %s, whatever errors come between",
    async (_case, sendgpsinterval, lostAfter) => {
      const { tracker, bridge, clock } = setUp({ settings: { sendgpsinterval } });
      tracker.start();
      expect(tracker.hasSignal()).toBe(false);
      bridge.emitPosition({ latitude: 50.97, longitude: 5.83 });
      bridge.emitPositionError(3);
      // The limit itself counts as lost: with 20 s intervals the signal is there at 59999 ms and
      // gone at 60000 ms. The error just before neither ends the signal nor renews it.
      await clock.advance(lostAfter - 1);
      expect(tracker.hasSignal()).toBe(true);
      await clock.advance(1);
      expect(tracker.hasSignal()).toBe(false);
    },
  );
});

/** What the watch reports in one second of the run. */
type Report = "position" | "error" | "refusal" | null;

describe("uploads through a patchy signal", () => {
  const every3s = (second: number): Report => (second % 3 === 0 ? "position" : null);

  // Uploads every 20 s; the seconds at which an upload must go out, and the GPS panel's state at the end.
  it.each<{
    case: string;
    seconds: number;
    report: (second: number) => Report;
    sent: number[];
    signal: boolean;
  }>([
    {
      case: "an error 2 s after every position",
      seconds: 180,
      // Positions come at 3, 6, 9 s and errors at 2, 5, 8 s, so there is a new position before
      // every tick and no upload is skipped.
      report: (s) => (s % 3 === 2 ? "error" : every3s(s)),
      sent: [20, 40, 60, 80, 100, 120, 140, 160, 180],
      signal: true,
    },
    {
      case: "a burst of errors for two minutes, then positions again",
      seconds: 240,
      // The last position before the burst is that of 27 s. The tick at 40 s sends it, the ticks
      // from 60 to 140 s find nothing new, and the position of 150 s goes out at 160 s.
      report: (s) => (s >= 30 && s < 150 ? (s % 5 === 0 ? "error" : null) : every3s(s)),
      sent: [20, 40, 160, 180, 200, 220, 240],
      signal: true,
    },
    {
      case: "a refused position once, then positions again",
      seconds: 120,
      // The refusal ends the watch from 31 to 41 s. The tick at 40 s still has the position of 30
      // s to send, and the new watch brings one at 42 s, in time for 60 s: the upload ticks keep
      // their rhythm while the watch is replaced.
      report: (s) => (s === 31 ? "refusal" : every3s(s)),
      sent: [20, 40, 60, 80, 100, 120],
      signal: true,
    },
    {
      case: "errors only",
      seconds: 180,
      // Without a single position there are no coordinates to upload and there never was a signal
      // to lose.
      report: (s) => (s % 5 === 0 ? "error" : null),
      sent: [],
      signal: false,
    },
  ])("with $case, uploads at $sent s", async ({ seconds, report, sent, signal }) => {
    const { tracker, bridge, clock, http } = setUp();
    const start = clock.now();
    const sentAt: number[] = [];
    // Takes over from the default answer to note when each request goes out, in seconds since the
    // start.
    http.on(SITE, () => {
      sentAt.push((clock.now() - start) / 1000);
      return { json: { ok: true } };
    });
    tracker.start();
    for (let second = 1; second <= seconds; second++) {
      // The clock moves before the report, so an upload due in this second leaves before this
      // second's position arrives: the one at 60 s carries the position of 57 s.
      await clock.advance(1000);
      const what = report(second);
      // The latitude grows with the second, 50.9003 at 3 s and 50.9006 at 6 s, so that no position
      // is held back as the same coordinates.
      if (what === "position") bridge.emitPosition({ latitude: 50.9 + second / 1e4, longitude: 5.83 });
      else if (what === "error") bridge.emitPositionError(3);
      else if (what === "refusal") bridge.emitPositionError(1);
    }
    expect(sentAt).toEqual(sent);
    expect(tracker.hasSignal()).toBe(signal);
  });

  it("shows the GPS offline during a burst once a minute passed without a position", async () => {
    const { tracker, bridge, clock } = setUp();
    tracker.start();
    bridge.emitPosition({ latitude: 50.97, longitude: 5.83 });
    // The position came at 0 s. Eleven errors, from 5 to 55 s, leave the signal on; the step after
    // the loop reaches 60 s, three intervals of 20 s, and turns it off.
    for (let second = 5; second <= 55; second += 5) {
      await clock.advance(5000);
      bridge.emitPositionError(2);
      expect(tracker.hasSignal()).toBe(true);
    }
    await clock.advance(5000);
    expect(tracker.hasSignal()).toBe(false);
  });
});

describe("upload step", () => {
  // Each row gives the set-up, what changes after the start, and the message the tick leaves
  // behind.
  it.each<[string, SetUpOptions, (t: ReturnType<typeof setUp>) => void, string]>([
    ["GPS sending is off", { settings: { enablegps: false } }, () => undefined, "GPS send disabled"],
    [
      "the configuration says nothing about GPS",
      { settings: { enablegps: undefined } },
      () => undefined,
      "GPS send disabled",
    ],
    ["the participant was unpaired", {}, (t) => t.pair(null), "Geen lokaal racenummer bekend"],
    [
      "only the placeholder participant is stored",
      {},
      (t) => t.pair(PLACEHOLDER),
      "Geen lokaal racenummer bekend",
    ],
    ["no position has arrived", {}, () => undefined, "No coordinates available"],
  ])("sends nothing when %s", async (_case, options, arrange, message) => {
    const t = setUp(options);
    t.tracker.start();
    // Every row but the last needs a position first, or the lack of coordinates could be the
    // reason that nothing is sent. The last row is recognised by its message.
    if (message !== "No coordinates available") t.bridge.emitPosition({ latitude: 50.97, longitude: 5.83 });
    // Runs after the start, when the watch already exists: the upload tick has to look at the
    // pairing again instead of relying on what it was at the start.
    arrange(t);
    await t.clock.advance(20000);
    expect(t.tracker.status().msg).toBe(message);
    expect(t.uploads()).toEqual([]);
  });

  // Zero is treated like a missing interval and falls back to 20 s; taken literally it would leave
  // no time between two ticks.
  it.each<[string, Partial<EventConfig["settings"]>]>([
    ["no upload interval", { sendgpsinterval: undefined }],
    ["an upload interval of 0", { sendgpsinterval: 0 }],
  ])("uploads every 20 seconds with %s", async (_case, settings) => {
    const { tracker, bridge, clock, uploads } = setUp({ settings });
    tracker.start();
    bridge.emitPosition({ latitude: 50.97, longitude: 5.83 });
    await clock.advance(19999);
    expect(uploads()).toEqual([]);
    await clock.advance(1);
    expect(uploads()).toHaveLength(1);
  });

  it("uploads while the GPS flag is anything but false or absent", async () => {
    const { tracker, bridge, clock, uploads } = setUp({
      settings: { enablegps: "yes" },
    });
    tracker.start();
    bridge.emitPosition({ latitude: 50.97, longitude: 5.83 });
    await clock.advance(20000);
    expect(uploads()).toHaveLength(1);
  });

  // JavaScript turns 1e-7 into the text '1e-7', so small values have to be written out: 1e-7
  // becomes 0.0000001 and -2.5e-7 becomes -0.00000025. The timestamp in the query is the
  // position's own, not the moment of sending.
  it.each([
    [
      "a position without speed as speed 0",
      { latitude: 50.97, longitude: 5.83, speed: null, timestamp: 1760000000000 },
      "e=gcr2026&timestamp=1760000000000&r=1234&speed=0&long=5.83&lat=50.97&deviceid=device-1",
    ],
    [
      "negative and whole degrees without a decimal point",
      { latitude: 51, longitude: -0.1278, speed: 3.25, timestamp: 1760000012345 },
      "e=gcr2026&timestamp=1760000012345&r=1234&speed=3.25&long=-0.1278&lat=51&deviceid=device-1",
    ],
    [
      "tiny values in plain decimals",
      { latitude: 0.0000001, longitude: -2.5e-7, speed: 1e-7, timestamp: 1760000000000 },
      "e=gcr2026&timestamp=1760000000000&r=1234&speed=0.0000001&long=-0.00000025&lat=0.0000001&deviceid=device-1",
    ],
  ])("uploads %s", async (_case, position, query) => {
    const { tracker, bridge, clock, uploads } = setUp();
    tracker.start();
    bridge.emitPosition(position);
    await clock.advance(20000);
    // Compares the whole URL, so the order of the parameters is fixed too.
    expect(uploads()).toEqual([`${SITE}?${query}`]);
  });

  it("writes a race number stored as a JSON number as its text, with the phone's device id", async () => {
    const { tracker, bridge, clock, uploads } = setUp({ paired: { racenumber: 812, fullname: "Piet" } });
    // The fake phone is called device-1 unless a test says otherwise, as the URLs in the table
    // above show.
    bridge.id = "a1b2-c3";
    tracker.start();
    bridge.emitPosition({ latitude: 50.97, longitude: 5.83, timestamp: 1760000000000 });
    await clock.advance(20000);
    expect(uploads()).toEqual([
      `${SITE}?e=gcr2026&timestamp=1760000000000&r=812&speed=0&long=5.83&lat=50.97&deviceid=a1b2-c3`,
    ]);
  });

  it("says 'trying sync' while the upload is under way and 'GPS updated' with the answer's device time", async () => {
    const { tracker, bridge, clock, http } = setUp();
    const held = heldAnswer();
    http.on(SITE, () => held.answer);
    tracker.start();
    bridge.emitPosition({ latitude: 50.97, longitude: 5.83 });
    await clock.advance(20000);
    expect(tracker.status()).toEqual({ msg: "trying sync", last_comm: null, entries: 1 });
    // Taken while the clock still stands at the moment of sending. The answer comes 1500 ms later,
    // which keeps the two times apart: sentAt stays at 20 s, last_comm becomes 21.5 s.
    const sentAt = new Date(clock.now());
    expect(tracker.sharing()).toEqual({
      on: true,
      stoppedByUser: false,
      lastUpload: { sentAt, outcome: "sending" },
    });

    await clock.advance(1500);
    held.release({ json: {} });
    // Moves no time, but lets the tracker's handling of the released answer run before the status
    // is read.
    await clock.advance(0);
    expect(tracker.status()).toEqual({ msg: "GPS updated", last_comm: new Date(clock.now()), entries: 1 });
    expect(tracker.sharing().lastUpload).toEqual({ sentAt, outcome: "taken" });
  });

  // An answer that arrives but is not JSON counts as a failure just like one that never came: the
  // position is still owed.
  it.each<[string, FakeAnswer]>([
    ["times out", { error: "timeout" }],
    ["cannot reach the site", { error: "network" }],
    ["gets an error status", { error: "status", status: 500 }],
    ["gets an answer that is not JSON", { text: "<html>error</html>" }],
  ])(
    "reports 'GPS update failed' when the upload %s, and sends it again at the next tick",
    async (_case, answer) => {
      const { tracker, bridge, clock, http, uploads } = setUp();
      http.on(SITE, answer);
      tracker.start();
      bridge.emitPosition({ latitude: 50.97, longitude: 5.83 });
      await clock.advance(20000);
      expect(tracker.status()).toMatchObject({ msg: "GPS update failed", last_comm: null });

      // The site works again before the tick at 40 s, which repeats the failed position. The tick
      // at 60 s then finds it delivered and sends nothing.
      http.on(SITE, { json: { ok: true } });
      await clock.advance(20000);
      expect(tracker.status().msg).toBe("GPS updated");
      await clock.advance(20000);
      expect(tracker.status().msg).toBe("Sync abort: same coordinates");
      expect(uploads()).toHaveLength(2);
      // The repeat is the same request to the letter, with the timestamp of the position and not
      // of the second attempt.
      expect(uploads()[1]).toBe(uploads()[0]);
    },
  );

  it("sends a failed position once more only, then waits for a newer one", async () => {
    const { tracker, bridge, clock, http, uploads } = setUp();
    http.on(SITE, { error: "network" });
    tracker.start();
    bridge.emitPosition({ latitude: 50.97, longitude: 5.83 });
    // Passes the ticks at 20, 40 and 60 s. The first two send and fail; the third gives the
    // position up.
    await clock.advance(66000);
    expect(uploads()).toHaveLength(2);
    expect(tracker.status().msg).toBe("Sync abort: same coordinates");
    // 26 s before the present 66 s is 40 s, the second attempt: a tick that sends nothing leaves
    // the last upload as it was.
    expect(tracker.sharing().lastUpload).toEqual({
      sentAt: new Date(clock.now() - 26000),
      outcome: "failed",
    });

    // Both attempts are used up, so being online again sends nothing by itself. The third upload
    // is that of the tick at 80 s, with the newer position.
    bridge.goOnline();
    bridge.emitPosition({ latitude: 50.98, longitude: 5.84 });
    await clock.advance(14000);
    expect(uploads()).toHaveLength(3);
  });

  it("sends only the latest position once per interval, and nothing until a new one arrives", async () => {
    const { tracker, bridge, clock, uploads } = setUp();
    tracker.start();
    bridge.emitPosition({ latitude: 50.97, longitude: 5.83 });
    bridge.emitPosition({ latitude: 50.98, longitude: 5.84 });
    await clock.advance(20000);
    await clock.advance(20000);
    expect(tracker.status().msg).toBe("Sync abort: same coordinates");
    bridge.emitPosition({ latitude: 50.99, longitude: 5.85 });
    await clock.advance(20000);
    // The position at 50.97 was replaced before the first tick and is never sent; there is no
    // queue of older positions.
    expect(uploads().map((url) => new URL(url).searchParams.get("lat"))).toEqual(["50.98", "50.99"]);
  });

  it("carries the newly paired race number after pairing another participant", async () => {
    const { tracker, bridge, clock, pair, uploads } = setUp();
    tracker.start();
    // Only the store changes, without a new start: the race number is read when an upload is made,
    // not kept from the start.
    pair({ racenumber: "77", fullname: "Kees" });
    bridge.emitPosition({ latitude: 50.97, longitude: 5.83 });
    await clock.advance(20000);
    expect(new URL(uploads()[0] ?? "").searchParams.get("r")).toBe("77");
  });
});

describe("catching up when the network is back", () => {
  const lat = (url: string | undefined) => new URL(url ?? "").searchParams.get("lat");

  /** Tracking whose first upload, of a position at latitude 50.1, failed for want of a network. */
  async function afterAFailedUpload() {
    // Leaves the clock at 20 s with one failed request on record, so the tests that use this count
    // their uploads from one.
    const t = setUp();
    t.http.on(SITE, { error: "network" });
    t.tracker.start();
    t.bridge.emitPosition({ latitude: 50.1, longitude: 5.8 });
    await t.clock.advance(20000);
    // The site answers again, but the tracker does not know it yet: it tries again at the next
    // tick or when the phone reports that it is online.
    t.http.on(SITE, { json: { ok: true } });
    return t;
  }

  it.each([
    { case: "the failed position", newer: null, sent: ["50.1", "50.1"] },
    { case: "only the newest position, not the failed one", newer: 50.2, sent: ["50.1", "50.2"] },
  ])("sends $case at once, without waiting for the next tick", async ({ newer, sent }) => {
    const { tracker, bridge, clock, uploads } = await afterAFailedUpload();
    // Now at 25 s, between two ticks, so an upload seen before the clock moves on can only come
    // from going online.
    await clock.advance(5000);
    if (newer) bridge.emitPosition({ latitude: newer, longitude: 5.8 });
    bridge.goOnline();
    await clock.advance(0);
    expect(uploads().map(lat)).toEqual(sent);
    expect(tracker.status().msg).toBe("GPS updated");
    // Reaches the tick at 40 s, which must not send the position again after the catch-up
    // delivered it.
    await clock.advance(15000);
    expect(uploads()).toHaveLength(2);
  });

  it("sends nothing when the last upload arrived", async () => {
    const { tracker, bridge, clock, uploads } = setUp();
    tracker.start();
    bridge.emitPosition({ latitude: 50.1, longitude: 5.8 });
    await clock.advance(20000);
    // The upload at 20 s was taken, so nothing is owed and the return of the network is no reason
    // to send.
    bridge.goOnline();
    await clock.advance(0);
    expect(uploads()).toHaveLength(1);
  });

  it("owes nothing when an older upload fails after a newer one was sent", async () => {
    const { tracker, bridge, clock, http, uploads } = setUp();
    const older = heldAnswer();
    // The first upload stays unanswered while the second is sent and taken; the new answer set
    // below applies to later requests only.
    http.on(SITE, () => older.answer);
    tracker.start();
    bridge.emitPosition({ latitude: 50.1, longitude: 5.8 });
    await clock.advance(20000);
    http.on(SITE, { json: { ok: true } });
    bridge.emitPosition({ latitude: 50.2, longitude: 5.8 });
    await clock.advance(20000);
    // This failure arrives after 50.2 was taken. If it marked an upload as owed, going online or
    // the tick at 60 s would send once more.
    older.release({ error: "timeout" });
    await clock.advance(0);
    bridge.goOnline();
    await clock.advance(20000);
    expect(uploads().map(lat)).toEqual(["50.1", "50.2"]);
  });

  it("sends nothing once tracking has ended at the finish", async () => {
    const { tracker, bridge, clock, uploads } = await afterAFailedUpload();
    // The failed position is still owed at this point. Ten seconds later it is 30 s, before the
    // next tick at 40 s, so going online is the one thing that could send it.
    tracker.stop();
    await clock.advance(10000);
    bridge.goOnline();
    await clock.advance(0);
    expect(uploads()).toHaveLength(1);
  });
});

describe("finish poll", () => {
  it("asks the live result a minute after the start, then every 15 minutes while the finish is far", async () => {
    const { tracker, clock, bridge, polls } = setUp();
    tracker.start();
    await clock.advance(59999);
    expect(polls()).toEqual([]);
    await clock.advance(1);
    expect(polls()).toEqual([`${LIVE_RESULT}1234`]);
    // Counts from the first poll at 60 s: the second comes at 960 s, not one millisecond earlier.
    await clock.advance(899999);
    expect(polls()).toHaveLength(1);
    await clock.advance(1);
    expect(polls()).toHaveLength(2);
    expect(bridge.activeWatches()).toHaveLength(1);
  });

  it.each<[string, FakeAnswer]>([
    ["fails", { error: "network" }],
    ["answers without split points", { json: { status: "ready", splitpoints: null } }],
    ["answers with no object", { json: null }],
    ["has only points that are no objects", { json: { status: "ready", splitpoints: [null, 3] } }],
  ])("keeps tracking and polling when the live result %s", async (_case, answer) => {
    const { tracker, clock, bridge, http, polls } = setUp();
    http.on(LIVE_RESULT, answer);
    tracker.start();
    // 60 s plus 15 minutes, exactly the time of the second poll: an unusable answer neither ends
    // the polling nor speeds it up.
    await clock.advance(960000);
    expect(bridge.activeWatches()).toHaveLength(1);
    expect(polls()).toHaveLength(2);
    expect(clock.pending()).toBe(2);
  });

  it("finds the finish past a point that is no object", async () => {
    const { tracker, clock, bridge, http } = setUp();
    // The null comes first, so the search has to step over it to reach the Finish point.
    http.on(LIVE_RESULT, { json: { ...FINISHED, splitpoints: [null, ...FINISHED.splitpoints] } });
    tracker.start();
    await clock.advance(60000);
    expect(bridge.activeWatches()).toHaveLength(0);
  });

  // The first text is broken JSON; the second is valid JSON but a string, not a participant.
  // Either way the tracker goes on waiting instead of throwing.
  it.each(["{", '"1234"'])("counts a paired participant stored as %s as nobody paired", async (stored) => {
    const { tracker, store, bridge } = setUp();
    store.set("_localCompetitor", stored);
    tracker.start();
    expect([tracker.status().msg, bridge.activeWatches()]).toEqual(["reset called", []]);
  });

  it("stops within two minutes of the finish once the finish is predicted within the quarter hour", async () => {
    const { tracker, clock, bridge, http, polls } = setUp();
    // passed 5 km at 25:00 twelve minutes ago: the finish is expected in about 14 minutes
    http.on(LIVE_RESULT, { json: underWayAt(clock.now() - 12 * 60000) });
    tracker.start();
    await clock.advance(5 * 60000);
    // One poll after the first minute and four more in the next four; at the pace of 15 minutes
    // there would be just one by now.
    expect(polls()).toHaveLength(5);

    // The finish is served from 5:30 on, between polls, and the watch has to be gone by 6:30.
    await clock.advance(30000);
    http.on(LIVE_RESULT, { json: FINISHED });
    await clock.advance(60000);
    expect(bridge.activeWatches()).toHaveLength(0);
    await clock.advance(10000);
    expect([tracker.status().msg, clock.pending()]).toEqual(["tracking disabled (finish reached)", 0]);
  });

  it("at the finish ends the watch at once, the timers 10 s later, and tracking for the rest of the run", async () => {
    const { tracker, clock, bridge, http, uploads } = setUp({ settings: { sendgpsinterval: 3000 } });
    http.on(LIVE_RESULT, { json: FINISHED });
    tracker.start();
    bridge.emitPosition({ latitude: 50.97, longitude: 5.83 });
    await clock.advance(60000);
    expect(bridge.activeWatches()).toHaveLength(0);
    expect(tracker.status().msg).toBe("reset called");

    // The upload ticks outlive the watch by 10 s. This one, at 63 s, still runs but finds the
    // position that was already sent at 3 s.
    await clock.advance(3000);
    expect(tracker.status().msg).toBe("Sync abort: same coordinates");
    await clock.advance(7000);
    expect(tracker.status().msg).toBe("tracking disabled (finish reached)");
    expect(clock.pending()).toBe(0);

    // A start, as when the layout is rebuilt, does not undo the finish: in the next half hour
    // there is no second watch, no timer and no upload.
    tracker.start();
    await clock.advance(1800000);
    expect(tracker.status().msg).toBe("tracking disabled (finish reached)");
    expect(bridge.watches).toHaveLength(1);
    expect(clock.pending()).toBe(0);
    expect(uploads()).toHaveLength(1);
    expect(tracker.lastPosition()).toMatchObject({ latitude: 50.97, longitude: 5.83 });
    expect(tracker.sharing().on).toBe(false);
  });

  it("keeps 'tracking disabled (finish reached)' when an upload sent before the finish is answered after it", async () => {
    const { tracker, clock, bridge, http, uploads } = setUp({ settings: { sendgpsinterval: 3000 } });
    const held = heldAnswer();
    http.on(LIVE_RESULT, { json: FINISHED }).on(SITE, () => held.answer);
    tracker.start();
    // The position arrives at 59 s, so the tick at 60 s sends it in the same second in which the
    // poll finds the finish. The 11 s that follow end at 70 s, when tracking is disabled.
    await clock.advance(59000);
    bridge.emitPosition({ latitude: 50.97, longitude: 5.83 });
    await clock.advance(11000);
    expect(uploads()).toHaveLength(1);
    expect(tracker.status().msg).toBe("tracking disabled (finish reached)");

    // The late answer still counts as contact, dated 70 s, but must not write 'GPS updated' over
    // the final message.
    held.release({ json: {} });
    await clock.advance(2000);
    expect(tracker.status()).toEqual({
      msg: "tracking disabled (finish reached)",
      last_comm: new Date(clock.now() - 2000),
      entries: 1,
    });
  });
});

describe("the placeholder participant", () => {
  it("is never watched, uploaded nor polled: the live map watches for its marker", async () => {
    const { tracker, clock, bridge, http } = setUp({ paired: PLACEHOLDER });
    tracker.start();
    await clock.advance(900000);
    expect(bridge.watches).toEqual([]);
    expect(tracker.status().msg).toBe("reset called");
    expect(tracker.sharing().on).toBe(false);
    // Looks at requests to every address, so neither an upload nor a finish poll can have slipped
    // through in 15 minutes.
    expect(http.requests).toEqual([]);
  });
});

describe("stopping and sharing again", () => {
  it("stops the watch, the uploads and the finish poll at once, also after a restart of the app", async () => {
    const t = setUp();
    t.tracker.start();
    t.bridge.emitPosition({ latitude: 50.97, longitude: 5.83 });
    await t.clock.advance(20000);
    t.tracker.stopSharing();
    // Unlike at the finish, the timers end together with the watch, with no 10 seconds in between.
    expect([t.bridge.activeWatches(), t.clock.pending()]).toEqual([[], 0]);
    expect(t.tracker.sharing()).toMatchObject({ on: false, stoppedByUser: true });
    expect(t.tracker.status().msg).toBe("sharing stopped");

    // Shares only the dependencies with the first manager, the store among them, so the runner's
    // choice has to outlast the object that took it.
    const nextRun = createTrackingManager(t.deps);
    nextRun.start();
    await t.clock.advance(900000);
    // Compares the uploads with a list of their own first entry, which means exactly one: the
    // upload from before the stop. There are no polls at all, as the stop at 20 s came before the
    // first one at 60 s.
    expect([t.bridge.activeWatches(), t.uploads(), t.polls()]).toEqual([[], [t.uploads()[0]], []]);
  });

  it("starts everything again at once when the runner pairs again", async () => {
    const { tracker, clock, bridge, uploads } = setUp();
    tracker.start();
    tracker.stopSharing();
    // Takes back the stop and starts in the same call: the watch is there before the clock has
    // moved.
    tracker.paired();
    expect(tracker.sharing()).toMatchObject({ on: true, stoppedByUser: false });
    expect(bridge.activeWatches()).toHaveLength(1);
    bridge.emitPosition({ latitude: 50.97, longitude: 5.83 });
    await clock.advance(20000);
    expect(uploads()).toHaveLength(1);
  });

  it("tracks again after the finish when the runner pairs again", async () => {
    const { tracker, clock, bridge, http } = setUp();
    http.on(LIVE_RESULT, { json: FINISHED });
    tracker.start();
    // The poll at 60 s finds the finish and the timers end at 70 s, so tracking is fully disabled
    // here. A plain start would change nothing now; pairing does.
    await clock.advance(70000);
    tracker.paired();
    expect(bridge.activeWatches()).toHaveLength(1);
    expect(tracker.sharing().on).toBe(true);
  });
});
