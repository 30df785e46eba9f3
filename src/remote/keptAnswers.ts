import type { Clock } from "../platform/clock/Clock.ts";

/** An answer and the device time at which it arrived. */
export interface ArrivedAnswer {
  answer: unknown;
  at: number;
}

/** Answers of one kind of read, remembered for the run so that a failed request loses nothing shown. */
export interface KeptAnswers {
  /**
   * Asks afresh; rejects with the read's error and then keeps the last answer. While a read of the same key
   * is under way, asking again joins it rather than sending another.
   */
  fetch(key: string): Promise<ArrivedAnswer>;
  /** The last answer that arrived in this run for the key, or null. */
  last(key: string): ArrivedAnswer | null;
}

export function createKeptAnswers(read: (key: string) => Promise<unknown>, clock: Clock): KeptAnswers {
  const arrived = new Map<string, ArrivedAnswer>();
  const underWay = new Map<string, Promise<ArrivedAnswer>>();
  async function ask(key: string): Promise<ArrivedAnswer> {
    try {
      const result = { answer: await read(key), at: clock.now() };
      arrived.set(key, result);
      return result;
    } finally {
      underWay.delete(key);
    }
  }
  return {
    fetch(key) {
      const running = underWay.get(key) ?? ask(key);
      underWay.set(key, running);
      return running;
    },
    last: (key) => arrived.get(key) ?? null,
  };
}
