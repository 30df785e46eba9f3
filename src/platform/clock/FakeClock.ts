import type { Clock, TimerHandle } from "./Clock.ts";

interface Timer {
  due: number;
  period: number | null;
  handler: () => void;
  cancelled: boolean;
  order: number;
}

/** Lets pending promise callbacks (answers of a fake Http) run before the test goes on. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A clock that only moves when a test advances it. Timers fire in due order,
 * and the answers they cause settle before the next timer fires.
 */
export class FakeClock implements Clock {
  private time: number;
  private timers: Timer[] = [];
  private created = 0;

  constructor(start = Date.UTC(2026, 9, 11, 9, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  every(ms: number, handler: () => void): TimerHandle {
    return this.add(ms, ms, handler);
  }

  after(ms: number, handler: () => void): TimerHandle {
    return this.add(ms, null, handler);
  }

  /** Timers still pending, for tests that check nothing keeps running. */
  pending(): number {
    return this.timers.filter((t) => !t.cancelled).length;
  }

  /** Moves time forward, firing every timer that comes due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await settle();
    for (;;) {
      const next = this.timers
        .filter((t) => !t.cancelled && t.due <= end)
        .sort((a, b) => a.due - b.due || a.order - b.order)[0];
      if (!next) break;
      this.time = next.due;
      if (next.period === null) next.cancelled = true;
      else next.due += next.period;
      next.handler();
      await settle();
    }
    this.time = end;
    this.timers = this.timers.filter((t) => !t.cancelled);
  }

  private add(ms: number, period: number | null, handler: () => void): TimerHandle {
    const timer: Timer = { due: this.time + ms, period, handler, cancelled: false, order: this.created++ };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  }
}
