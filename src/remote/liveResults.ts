import { raceNumberText } from "../core/competitor.ts";
import type { Clock } from "../platform/clock/Clock.ts";
import type { ContentServer } from "./contentServer.ts";
import { type ArrivedAnswer, createKeptAnswers } from "./keptAnswers.ts";

/** Live results of followed participants, remembered for the run so that a failed request loses nothing shown. */
export interface LiveResults {
  /**
   * Asks the participant's live result afresh; rejects with an HttpError and then keeps the last answer.
   * While a request for the participant is under way, asking again joins it rather than sending another.
   */
  fetch(racenumber: unknown): Promise<ArrivedAnswer>;
  /** The last answer that arrived in this run for the race number, or null. */
  last(racenumber: unknown): ArrivedAnswer | null;
}

export function createLiveResults(contentServer: ContentServer, clock: Clock): LiveResults {
  const kept = createKeptAnswers((racenumber) => contentServer.liveResult(racenumber), clock);
  return {
    fetch: (racenumber) => kept.fetch(raceNumberText(racenumber)),
    last: (racenumber) => kept.last(raceNumberText(racenumber)),
  };
}
