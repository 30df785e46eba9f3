/*
 * Holds the page's clock and the tests' clock to the same timer behaviour, so that what a test
 * sees on the fake one also holds in the browser. A row of the table builds a new clock and pairs
 * it with the means to move its time; the cases use only that pair.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserClock } from "./browserClock.ts";
import type { Clock } from "./Clock.ts";
import { FakeClock } from "./FakeClock.ts";

// Without this the browser row's faked setTimeout would stay in place, and the fake clock, which
// awaits a real setTimeout in `settle`, would never finish advancing.
afterEach(() => {
  vi.useRealTimers();
});

describe.each<[string, () => { clock: Clock; advance: (ms: number) => Promise<void> }]>([
  [
    "browser",
    () => {
      vi.useFakeTimers();
      return { clock: createBrowserClock(), advance: async (ms) => void vi.advanceTimersByTime(ms) };
    },
  ],
  [
    "fake",
    () => {
      const clock = new FakeClock();
      return { clock, advance: (ms) => clock.advance(ms) };
    },
  ],
])("%s clock", (_name, create) => {
  it("fires a repeating timer every period until it is cancelled", async () => {
    const { clock, advance } = create();
    const ticks: number[] = [];
    const start = clock.now();
    const timer = clock.every(1000, () => ticks.push(clock.now() - start));
    await advance(3500);
    timer.cancel();
    // Passes the ticks due at 4000 and 5000, which would show up if the cancel had not worked.
    await advance(2000);
    expect(ticks).toEqual([1000, 2000, 3000]);
  });

  it("fires a one-shot timer once, and not at all once cancelled", async () => {
    const { clock, advance } = create();
    const fired: string[] = [];
    clock.after(500, () => fired.push("kept"));
    clock.after(500, () => fired.push("cancelled")).cancel();
    await advance(5000);
    expect(fired).toEqual(["kept"]);
  });

  it("fires timers in due order, also those a timer creates", async () => {
    const { clock, advance } = create();
    const fired: string[] = [];
    clock.after(300, () => fired.push("300"));
    clock.after(100, () => {
      fired.push("100");
      // Made while the clock stands at 100, so it is due at 200, ahead of the 300 that was created
      // earlier.
      clock.after(100, () => fired.push("200"));
    });
    await advance(1000);
    expect(fired).toEqual(["100", "200", "300"]);
  });
});
