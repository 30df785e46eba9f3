/*
 * Checks `watchInBackground` against a fake location source and a fake clock, so that permission
 * answers, watcher ids, positions and time move only when a test moves them. Each test gets its
 * own set from `startWatch`, whose arrays collect what the watch hands to its two handlers. A
 * watch first waits for the permission, then adds its watcher and starts its time limit, so a test
 * has to let pending promises settle before it delivers a position. The watcher's id comes later
 * still, once `started` is called, which leaves room to clear a watch in between.
 */
import type { CallbackError, Location, WatcherOptions } from "@capacitor-community/background-geolocation";
import { describe, expect, it } from "vitest";
import { FakeClock, settle } from "../clock/FakeClock.ts";
import { type BackgroundLocationSource, watchInBackground } from "./backgroundWatch.ts";
import type { BackgroundNotice, Position, PositionError, WatchOptions } from "./PhoneBridge.ts";

/** The plugin as a test drives it: watchers get their id when the test says so. */
class FakeLocationSource implements BackgroundLocationSource {
  readonly watchers: Array<{ options: WatcherOptions; callback: (l?: Location, e?: CallbackError) => void }> =
    [];
  readonly removed: string[] = [];
  /**
   * Resolvers of the `addWatcher` promises still waiting for their id; `started` empties the list.
   */
  private grant: Array<() => void> = [];
  /**
   * When set before the start, `addWatcher` rejects with it, though the watcher is still recorded.
   */
  refusal: Error | null = null;
  /** The user's answer to the permission question; the test may hold it back. */
  permission: Promise<boolean> = Promise.resolve(true);

  requestPermission(): Promise<boolean> {
    return this.permission;
  }

  addWatcher(options: WatcherOptions, callback: (l?: Location, e?: CallbackError) => void): Promise<string> {
    this.watchers.push({ options, callback });
    const id = `watcher-${this.watchers.length}`;
    if (this.refusal) return Promise.reject(this.refusal);
    return new Promise((resolve) => this.grant.push(() => resolve(id)));
  }
  removeWatcher({ id }: { id: string }): Promise<void> {
    this.removed.push(id);
    return Promise.resolve();
  }
  /** Lets the plugin answer the watchers added so far with their ids. */
  async started(): Promise<void> {
    // `splice(0)` takes the resolvers out of the list, so a second call answers only watchers
    // added since.
    for (const resolve of this.grant.splice(0)) resolve();
    await settle();
  }
  deliver(location: Partial<Location>, error?: CallbackError): void {
    // Without a latitude the callback gets no location at all, which the watch treats as a
    // failure. The null `time` makes the watch fall back to the clock's current time.
    const full =
      location.latitude === undefined ? undefined : ({ speed: null, time: null, ...location } as Location);
    // Removed watchers are called too, so a cleared watch has to keep silent by itself.
    for (const watcher of this.watchers) watcher.callback(full, error);
  }
}

const OPTIONS: WatchOptions & { backgroundNotice: BackgroundNotice } = {
  timeout: 5000,
  enableHighAccuracy: true,
  maximumAge: 10000,
  distanceFilter: 25,
  backgroundNotice: { title: "Geleen City Run 2026", text: "Uw positie wordt gedeeld tot de finish" },
};

/**
 * Nothing starts here: a test can still change `permission` or `refusal` before it calls `start`
 * or `startGranted`.
 */
function startWatch(options = OPTIONS) {
  const source = new FakeLocationSource();
  const clock = new FakeClock();
  const positions: Position[] = [];
  const errors: PositionError[] = [];
  const start = () =>
    watchInBackground(
      source,
      clock,
      options,
      (p) => positions.push(p),
      (e) => errors.push(e),
    );
  /** Starts and lets the permission answer arrive, so that the watcher is added. */
  const startGranted = async () => {
    const watch = start();
    await settle();
    return watch;
  };
  return { source, clock, positions, errors, start, startGranted };
}

describe("background position watch", () => {
  it("asks the plugin for a background watcher with the notice, and passes its positions on", async () => {
    const { source, clock, positions, startGranted } = startWatch();
    await startGranted();
    expect(source.watchers[0]?.options).toEqual({
      backgroundTitle: "Geleen City Run 2026",
      backgroundMessage: "Uw positie wordt gedeeld tot de finish",
      requestPermissions: false,
      stale: true,
      distanceFilter: 25,
    });
    source.deliver({ latitude: 50.97, longitude: 5.83, speed: 3.2, time: clock.now() - 1000 });
    source.deliver({ latitude: 50.98, longitude: 5.84 });
    expect(positions).toEqual([
      { latitude: 50.97, longitude: 5.83, speed: 3.2, timestamp: clock.now() - 1000 },
      { latitude: 50.98, longitude: 5.84, speed: null, timestamp: clock.now() },
    ]);
  });

  it("skips a cached position older than the maximum age", async () => {
    const { source, clock, positions, startGranted } = startWatch();
    await startGranted();
    // The limit itself still counts as fresh: an age of 10001 is over the maximum of 10000 and is
    // dropped, while exactly 10000 passes.
    source.deliver({ latitude: 50.97, longitude: 5.83, time: clock.now() - 10001 });
    source.deliver({ latitude: 50.98, longitude: 5.84, time: clock.now() - 10000 });
    expect(positions.map((p) => p.latitude)).toEqual([50.98]);
  });

  it("adds no watcher when cleared while the permission question is open", async () => {
    const { source, start } = startWatch();
    // Clearing in the same turn comes before the permission's `then` callback, which finds the
    // watch cleared and adds nothing.
    start().clear();
    await settle();
    expect(source.watchers).toHaveLength(0);
  });

  it("counts the timeout from the user's answer to the permission question", async () => {
    const { source, clock, errors, start } = startWatch();
    let answer: (granted: boolean) => void = () => undefined;
    source.permission = new Promise((resolve) => {
      answer = resolve;
    });
    start();
    // Four times the 5000 ms limit passes without an error, because the timer is only set once the
    // permission is granted.
    await clock.advance(20000);
    expect(source.watchers).toHaveLength(0);
    answer(true);
    // 4999 ms after the answer is just within the limit; the single millisecond below completes
    // the 5000.
    await clock.advance(4999);
    expect(source.watchers).toHaveLength(1);
    expect(errors).toEqual([]);
    await clock.advance(1);
    expect(errors.map((e) => e.code)).toEqual([3]);
  });

  it("reports a refused permission without starting a watcher", async () => {
    const { source, clock, errors, start } = startWatch();
    source.permission = Promise.resolve(false);
    start();
    // The long wait shows that a refusal leaves no timer behind that would add a code 3 error.
    await clock.advance(60000);
    expect(source.watchers).toHaveLength(0);
    expect(errors).toEqual([{ code: 1, message: "the position may not be used" }]);
  });

  it("reports a timeout once when no position came in time, and none after a first position", async () => {
    const late = startWatch();
    await late.startGranted();
    await late.clock.advance(4999);
    expect(late.errors).toEqual([]);
    await late.clock.advance(1);
    expect(late.errors.map((e) => e.code)).toEqual([3]);
    await late.clock.advance(60000);
    expect(late.errors).toHaveLength(1);

    const early = startWatch();
    await early.startGranted();
    early.source.deliver({ latitude: 50.97, longitude: 5.83 });
    await early.clock.advance(60000);
    expect(early.errors).toEqual([]);
  });

  it.each([
    ["a permission the plugin finds missing", { code: "NOT_AUTHORIZED", message: "Permission denied." }, 1],
    ["any other failure", { message: "Location unavailable" }, 2],
  ])("reports %s with the web watch's error code", async (_case, failure, code) => {
    const { source, clock, errors, startGranted } = startWatch();
    await startGranted();
    // The empty location makes the watch look at the error: `NOT_AUTHORIZED` becomes 1, and a
    // missing code becomes 2. The failure also cancels the timer, so the minute that follows adds
    // no second error.
    source.deliver({}, Object.assign(new Error(failure.message), failure));
    await clock.advance(60000);
    expect(errors).toEqual([{ code, message: failure.message }]);
  });

  it("reports a plugin that cannot start a watcher", async () => {
    const { source, errors, start } = startWatch();
    // The rejection passes through the watch's promise chain to its `catch`, and having no code it
    // is reported as 2.
    source.refusal = new Error("Service not running.");
    start();
    await settle();
    expect(errors).toEqual([{ code: 2, message: "Service not running." }]);
  });

  it("removes the watcher when cleared, also before the plugin has answered, and stays silent", async () => {
    const { source, clock, positions, errors, startGranted } = startWatch();
    // The permission is granted but the id is still pending, so `clear` can only remove the
    // watcher after `started` supplies it. The second `clear` returns at once, hence a single
    // entry in `removed`.
    const watch = await startGranted();
    watch.clear();
    watch.clear();
    await source.started();
    expect(source.removed).toEqual(["watcher-1"]);
    source.deliver({ latitude: 50.97, longitude: 5.83 });
    await clock.advance(60000);
    expect(positions).toEqual([]);
    expect(errors).toEqual([]);
  });
});
