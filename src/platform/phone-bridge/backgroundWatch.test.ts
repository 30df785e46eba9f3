import type { CallbackError, Location, WatcherOptions } from "@capacitor-community/background-geolocation";
import { describe, expect, it } from "vitest";
import { FakeClock, settle } from "../clock/FakeClock.ts";
import { type BackgroundLocationSource, watchInBackground } from "./backgroundWatch.ts";
import type { Position, PositionError, WatchOptions } from "./PhoneBridge.ts";

/** The plugin as a test drives it: watchers get their id when the test says so. */
class FakeLocationSource implements BackgroundLocationSource {
  readonly watchers: Array<{ options: WatcherOptions; callback: (l?: Location, e?: CallbackError) => void }> =
    [];
  readonly removed: string[] = [];
  private grant: Array<() => void> = [];
  refusal: Error | null = null;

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
    for (const resolve of this.grant.splice(0)) resolve();
    await settle();
  }
  deliver(location: Partial<Location>, error?: CallbackError): void {
    const full =
      location.latitude === undefined ? undefined : ({ speed: null, time: null, ...location } as Location);
    for (const watcher of this.watchers) watcher.callback(full, error);
  }
}

const OPTIONS: WatchOptions = {
  timeout: 5000,
  enableHighAccuracy: true,
  maximumAge: 10000,
  backgroundNotice: { title: "Geleen City Run 2026", text: "Uw positie wordt gedeeld tot de finish" },
};

function startWatch(options: WatchOptions = OPTIONS) {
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
  return { source, clock, positions, errors, start };
}

describe("background position watch", () => {
  it("asks the plugin for a background watcher with the notice, and passes its positions on", async () => {
    const { source, clock, positions, start } = startWatch();
    start();
    await source.started();
    expect(source.watchers[0]?.options).toEqual({
      backgroundTitle: "Geleen City Run 2026",
      backgroundMessage: "Uw positie wordt gedeeld tot de finish",
      requestPermissions: true,
      stale: true,
    });
    source.deliver({ latitude: 50.97, longitude: 5.83, speed: 3.2, time: clock.now() - 1000 });
    source.deliver({ latitude: 50.98, longitude: 5.84 });
    expect(positions).toEqual([
      { latitude: 50.97, longitude: 5.83, speed: 3.2, timestamp: clock.now() - 1000 },
      { latitude: 50.98, longitude: 5.84, speed: null, timestamp: clock.now() },
    ]);
  });

  it("skips a cached position older than the maximum age", async () => {
    const { source, clock, positions, start } = startWatch();
    start();
    source.deliver({ latitude: 50.97, longitude: 5.83, time: clock.now() - 10001 });
    source.deliver({ latitude: 50.98, longitude: 5.84, time: clock.now() - 10000 });
    expect(positions.map((p) => p.latitude)).toEqual([50.98]);
  });

  it("reports a timeout once when no position came in time, and none after a first position", async () => {
    const late = startWatch();
    late.start();
    await late.clock.advance(4999);
    expect(late.errors).toEqual([]);
    await late.clock.advance(1);
    expect(late.errors.map((e) => e.code)).toEqual([3]);
    await late.clock.advance(60000);
    expect(late.errors).toHaveLength(1);

    const early = startWatch();
    early.start();
    early.source.deliver({ latitude: 50.97, longitude: 5.83 });
    await early.clock.advance(60000);
    expect(early.errors).toEqual([]);
  });

  it.each([
    ["a refused permission", { code: "NOT_AUTHORIZED", message: "User denied location permission" }, 1],
    ["any other failure", { message: "Location unavailable" }, 2],
  ])("reports %s with the web watch's error code", async (_case, failure, code) => {
    const { source, clock, errors, start } = startWatch();
    start();
    source.deliver({}, Object.assign(new Error(failure.message), failure));
    await clock.advance(60000);
    expect(errors).toEqual([{ code, message: failure.message }]);
  });

  it("reports a plugin that cannot start a watcher", async () => {
    const { source, errors, start } = startWatch();
    source.refusal = new Error("Service not running.");
    start();
    await settle();
    expect(errors).toEqual([{ code: 2, message: "Service not running." }]);
  });

  it("removes the watcher when cleared, also before the plugin has answered, and stays silent", async () => {
    const { source, clock, positions, errors, start } = startWatch();
    const watch = start();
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
