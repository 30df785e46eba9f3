import type { Clock, TimerHandle } from "../platform/clock/Clock.ts";
import type { PhoneBridge } from "../platform/phone-bridge/PhoneBridge.ts";

export interface LiveRefreshDeps {
  clock: Clock;
  bridge: Pick<PhoneBridge, "on" | "inForeground">;
  /** Milliseconds between reads, read at each start; 0 or less turns the refresh off. */
  interval: () => number;
  /** Reads the screen's live results again. */
  refresh: () => void;
}

export interface LiveRefresh {
  /** Refreshes every interval from now on, while the app is in the foreground. */
  start(): void;
  stop(): void;
}

/**
 * A screen's reading of live results, repeated while it shows. In the background it rests: it reads
 * at once when the app comes back, then every interval again.
 */
export function createLiveRefresh({ clock, bridge, interval, refresh }: LiveRefreshDeps): LiveRefresh {
  let started = false;
  let timer: TimerHandle | null = null;

  const run = () => {
    timer?.cancel();
    timer = null;
    const every = interval();
    if (started && every > 0 && bridge.inForeground()) timer = clock.every(every, refresh);
  };
  bridge.on("background", run);
  bridge.on("foreground", () => {
    if (!started || !(interval() > 0)) return;
    refresh();
    run();
  });

  return {
    start() {
      started = true;
      run();
    },
    stop() {
      started = false;
      run();
    },
  };
}
