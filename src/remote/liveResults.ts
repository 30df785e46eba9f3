import { raceNumberText } from "../core/competitor.ts";
import { StoreKeys } from "../core/storeKeys.ts";
import type { Clock } from "../platform/clock/Clock.ts";
import type { DeviceStore } from "../platform/device-store/DeviceStore.ts";
import type { ContentServer } from "./contentServer.ts";
import { type ArrivedAnswer, createKeptAnswers } from "./keptAnswers.ts";

/**
 * Live results of followed participants, kept on the phone with the time they arrived, so that a failed
 * request loses nothing shown, also at a start without a network.
 */
export interface LiveResults {
  /**
   * Asks the participant's live result afresh; rejects with an HttpError and then keeps the last answer.
   * While a request for the participant is under way, asking again joins it rather than sending another.
   */
  fetch(racenumber: unknown): Promise<ArrivedAnswer>;
  /** The last answer that arrived for the race number, in this run or an earlier one, or null. */
  last(racenumber: unknown): ArrivedAnswer | null;
}

/** More than a follow list holds, so that a participant followed again soon still has their last result. */
const KEPT_RESULTS = 10;

export interface LiveResultsDeps {
  contentServer: ContentServer;
  clock: Clock;
  store: DeviceStore;
  log: (message: string, error?: unknown) => void;
}

export function createLiveResults({ contentServer, clock, store, log }: LiveResultsDeps): LiveResults {
  const kept = createKeptAnswers((racenumber) => contentServer.liveResult(racenumber), clock);
  const onPhone = readKept(store, log);
  return {
    async fetch(racenumber) {
      const key = raceNumberText(racenumber);
      const result = await kept.fetch(key);
      if (onPhone.get(key) !== result) {
        onPhone.delete(key);
        onPhone.set(key, result);
        keep(store, onPhone);
      }
      return result;
    },
    last(racenumber) {
      const key = raceNumberText(racenumber);
      return kept.last(key) ?? onPhone.get(key) ?? null;
    },
  };
}

/** The newest results, oldest first, as the store keeps them. */
function keep(store: DeviceStore, arrived: Map<string, ArrivedAnswer>): void {
  for (const key of [...arrived.keys()].slice(0, Math.max(0, arrived.size - KEPT_RESULTS)))
    arrived.delete(key);
  store.set(StoreKeys.liveResults, JSON.stringify([...arrived]));
}

/** What an earlier run kept; anything unreadable is dropped, never a reason not to start. */
function readKept(store: DeviceStore, log: LiveResultsDeps["log"]): Map<string, ArrivedAnswer> {
  const kept = new Map<string, ArrivedAnswer>();
  const text = store.get(StoreKeys.liveResults);
  if (text === null) return kept;
  try {
    const entries: unknown = JSON.parse(text);
    for (const entry of Array.isArray(entries) ? entries : []) {
      const [key, result] = Array.isArray(entry) ? entry : [];
      if (typeof key === "string" && typeof result?.at === "number" && "answer" in result)
        kept.set(key, { answer: result.answer, at: result.at });
    }
  } catch (error) {
    log("The kept live results could not be read", error);
  }
  return kept;
}
