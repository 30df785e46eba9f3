import type { EventStore, KeptReads, Participant } from "../store/EventStore.ts";

export const TOO_MANY_RESULTS = "error. To many results";

export interface SearchAnswer {
  count: number;
  status: string;
  competitors: readonly Participant[];
}

// What the store is asked for a text as typed.
const asked = (text: string, limit: number) => [text.trim(), limit + 1] as const;

/** The participants a search finds: up to one more than the limit, to tell that there are too many. */
export const searchMatches = (store: EventStore, eventCode: string, text: string, limit: number) =>
  store.searchParticipants(eventCode, ...asked(text, limit));

/** What `searchMatches` gave, while the store keeps it; undefined otherwise. */
export const keptSearchMatches = (kept: KeptReads, eventCode: string, text: string, limit: number) =>
  kept.searchParticipants(eventCode, ...asked(text, limit));

/** The participant search's answer: the matches, or count 0 when there are none or more than the limit. */
export function searchAnswer(found: readonly Participant[], limit: number): SearchAnswer {
  if (found.length > limit) return { count: 0, status: TOO_MANY_RESULTS, competitors: [] };
  if (found.length === 0) return { count: 0, status: "no results", competitors: [] };
  return { count: found.length, status: "ok", competitors: found };
}
