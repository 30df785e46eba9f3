// What one hour of sharing costs a phone, on the fakes, with and without the watch's distance filter.
// Run: npm run bench:tracking
import { readFileSync } from "node:fs";
import type { CallbackError, Location, WatcherOptions } from "@capacitor-community/background-geolocation";
import type { EventConfig } from "../../src/core/eventConfig.ts";
import type { Clock } from "../../src/platform/clock/Clock.ts";
import { FakeClock } from "../../src/platform/clock/FakeClock.ts";
import { MemoryDeviceStore } from "../../src/platform/device-store/MemoryDeviceStore.ts";
import { FakeHttp } from "../../src/platform/http/FakeHttp.ts";
import {
  type BackgroundLocationSource,
  watchInBackground,
} from "../../src/platform/phone-bridge/backgroundWatch.ts";
import { FakePhoneBridge } from "../../src/platform/phone-bridge/FakePhoneBridge.ts";
import type { WatchOptions } from "../../src/platform/phone-bridge/PhoneBridge.ts";
import { createContentServer } from "../../src/remote/contentServer.ts";
import { createTrackingManager } from "../../src/tracking/trackingManager.ts";

const HOUR_S = 3600;
const METRES_PER_DEGREE = 111_320;
const config = JSON.parse(
  readFileSync(new URL("../../www/config.json", import.meta.url), "utf8"),
) as EventConfig;

/** The plugin as the phone runs it: a fix every second (Android's interval), held back by the distance filter. */
class FilteringSource implements BackgroundLocationSource {
  private watcher: { filter: number; callback: (l?: Location, e?: CallbackError) => void } | null = null;
  /**
   * The last fix handed on, not the last one seen, so slow movement adds up until it passes the
   * filter. With a filter of 10 m at 3 m/s, the fixes 3, 6 and 9 m away are held back and the one
   * at 12 m goes through.
   */
  private last: Location | null = null;
  delivered = 0;
  requestPermission = () => Promise.resolve(true);
  addWatcher(options: WatcherOptions, callback: (l?: Location, e?: CallbackError) => void) {
    // A watcher without a filter gets 0, and as a distance is never below 0, `fix` then hands on
    // everything.
    this.watcher = { filter: options.distanceFilter ?? 0, callback };
    return Promise.resolve("watcher");
  }
  removeWatcher() {
    this.watcher = null;
    return Promise.resolve();
  }
  fix(location: Location): void {
    if (!this.watcher) return;
    // Comparing latitude alone is enough because the simulated phone moves due north at a fixed
    // longitude. With no earlier fix the distance is Infinity, so the first one passes whatever
    // the filter.
    const moved = this.last ? Math.abs(location.latitude - this.last.latitude) * METRES_PER_DEGREE : Infinity;
    if (moved < this.watcher.filter) return;
    this.last = location;
    this.delivered += 1;
    this.watcher.callback(location);
  }
}

async function oneHour(speed: number, filtered: boolean) {
  const clock = new FakeClock();
  let ticks = 0;
  // Counts a timer firing as one wake-up. Only the tracker gets the counting clock; the watch
  // below runs on the plain one, so timers set there are not in the figure.
  const counted = (handler: () => void) => () => {
    ticks += 1;
    handler();
  };
  const counting: Clock = {
    now: () => clock.now(),
    every: (ms, handler) => clock.every(ms, counted(handler)),
    after: (ms, handler) => clock.after(ms, counted(handler)),
  };
  const http = new FakeHttp().on("http://site.test/", { json: { ok: true } }).on("http://app.test/", {
    json: { status: "ready", splitpoints: [{ name: "Start", nettime: "00:00:00" }] },
  });
  const store = new MemoryDeviceStore({
    _localCompetitor: JSON.stringify({ racenumber: "1234", fullname: "A" }),
  });
  const source = new FilteringSource();
  const bridge = new FakePhoneBridge();
  // Replaces the fake's watch with the app's own `watchInBackground` over the filtering source, so
  // that the filter the tracker asks for is the one measured. The unfiltered run differs only in
  // passing 0.
  bridge.watchPosition = (options: WatchOptions, onPosition, onError) =>
    watchInBackground(
      source,
      clock,
      {
        ...options,
        distanceFilter: filtered ? options.distanceFilter : 0,
        backgroundNotice: options.backgroundNotice ?? { title: "", text: "" },
      },
      onPosition,
      onError,
    );
  const settings = () => config;
  const tracker = createTrackingManager({
    store,
    http,
    clock: counting,
    bridge,
    contentServer: createContentServer({ http, pageBase: "http://app.test/", settings }),
    siteAddress: "http://site.test",
    settings,
    sharingNotice: () => "",
    log() {},
  });
  tracker.start();
  // Start-up gets a turn before the first fix, since the source drops fixes while no watcher is
  // registered.
  await clock.advance(0);
  for (let second = 1; second <= HOUR_S; second++) {
    // Time moves before the fix is made, so the fix carries the new time and timers due in this
    // second come first.
    await clock.advance(1000);
    source.fix({
      latitude: 50.9 + (speed * second) / METRES_PER_DEGREE,
      longitude: 5.8,
      time: clock.now(),
    } as Location);
  }
  const uploads = http.urls("http://site.test/").length;
  const requests = http.requests.length;
  // A fix and a timer firing in the same second count as two wake-ups.
  return { wakeUps: source.delivered + ticks, positions: source.delivered, uploads, requests };
}

/**
 * Used for the printed labels only: the runs take `options.distanceFilter` from the tracker, so
 * this figure has to be kept equal to it by hand. An interval of 10000 ms gives 12.5, rounded to
 * 13.
 */
const filter = Math.round((1.25 * config.settings.sendgpsinterval) / 1000);
console.log(
  `One hour of sharing, uploads every ${config.settings.sendgpsinterval / 1000} s, distance filter ${filter} m`,
);
console.log("pace              filter   positions  wake-ups  uploads  requests");
for (const [label, speed] of [
  ["walk 1.4 m/s", 1.4],
  ["run 3 m/s", 3],
  ["fast 5 m/s", 5],
] as const) {
  for (const filtered of [false, true]) {
    const cost = await oneHour(speed, filtered);
    console.log(
      `${label.padEnd(17)} ${(filtered ? `${filter} m` : "none").padEnd(8)} ${String(cost.positions).padStart(9)} ${String(cost.wakeUps).padStart(9)} ${String(cost.uploads).padStart(8)} ${String(cost.requests).padStart(9)}`,
    );
  }
}
