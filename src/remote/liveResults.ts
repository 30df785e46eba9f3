import { raceNumberText } from "../core/competitor.ts";
import type { Clock } from "../platform/clock/Clock.ts";
import type { ContentServer } from "./contentServer.ts";

/** A live result answer and the device time at which it arrived. */
export interface ArrivedResult {
  answer: unknown;
  at: number;
}

/** Live results of followed participants, remembered for the run so that a failed request loses nothing shown. */
export interface LiveResults {
  /**
   * Asks the participant's live result afresh; rejects with an HttpError and then keeps the last answer.
   * While a request for the participant is under way, asking again joins it rather than sending another.
   */
  fetch(racenumber: unknown): Promise<ArrivedResult>;
  /** The last answer that arrived in this run for the race number, or null. */
  last(racenumber: unknown): ArrivedResult | null;
}

export function createLiveResults(contentServer: ContentServer, clock: Clock): LiveResults {
  const arrived = new Map<string, ArrivedResult>();
  const underWay = new Map<string, Promise<ArrivedResult>>();
  async function ask(key: string, racenumber: unknown): Promise<ArrivedResult> {
    try {
      const result = { answer: await contentServer.liveResult(racenumber), at: clock.now() };
      arrived.set(key, result);
      return result;
    } finally {
      underWay.delete(key);
    }
  }
  return {
    fetch(racenumber) {
      const key = raceNumberText(racenumber);
      const running = underWay.get(key) ?? ask(key, racenumber);
      underWay.set(key, running);
      return running;
    },
    last: (racenumber) => arrived.get(raceNumberText(racenumber)) ?? null,
  };
}
