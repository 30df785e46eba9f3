import type { EventStore, Participant } from "../store/EventStore.ts";

export const TOO_MANY_RESULTS = "error. To many results";

export interface SearchAnswer {
  count: number;
  status: string;
  competitors: Participant[];
}

/** The participant search: the matches, or count 0 when there are none or more than the limit. */
export async function searchAnswer(
  store: EventStore,
  eventCode: string,
  text: string,
  limit: number,
): Promise<SearchAnswer> {
  const found = await store.searchParticipants(eventCode, text.trim(), limit + 1);
  if (found.length > limit) return { count: 0, status: TOO_MANY_RESULTS, competitors: [] };
  if (found.length === 0) return { count: 0, status: "no results", competitors: [] };
  return { count: found.length, status: "ok", competitors: found };
}
