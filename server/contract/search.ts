import type { EventStore, KeptReads, Participant } from "../store/EventStore.ts";

export const TOO_MANY_RESULTS = "error. To many results";

interface SearchAnswer {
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
function searchAnswer(found: readonly Participant[], limit: number): SearchAnswer {
  if (found.length > limit) return { count: 0, status: TOO_MANY_RESULTS, competitors: [] };
  if (found.length === 0) return { count: 0, status: "no results", competitors: [] };
  return { count: found.length, status: "ok", competitors: found };
}

// The JSON of each participant a search found, made once: the store hands out the same frozen participants
// while it holds them, and most searches find names found before.
const participantJson = new WeakMap<Participant, string>();
const jsonOf = (participant: Participant) => {
  let json = participantJson.get(participant);
  if (json === undefined) {
    json = JSON.stringify(participant);
    if (Object.isFrozen(participant)) participantJson.set(participant, json);
  }
  return json;
};

/** `searchAnswer` as JSON.stringify writes it, from each participant's JSON made once. */
export function searchAnswerJson(found: readonly Participant[], limit: number): string {
  const { count, status, competitors } = searchAnswer(found, limit);
  let list = "";
  for (const participant of competitors)
    list += list === "" ? jsonOf(participant) : `,${jsonOf(participant)}`;
  return `{"count":${count},"status":${JSON.stringify(status)},"competitors":[${list}]}`;
}
