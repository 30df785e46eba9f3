import { type Competitor, sameRaceNumber } from "../core/competitor.ts";
import type { ContentServer } from "./contentServer.ts";
import { type SearchAnswer, TOO_MANY_RESULTS } from "./contentTypes.ts";

/** What a participant search found: participants, none (too many, or no match), or no answer at all. */
export type SearchOutcome =
  { competitors: Competitor[] } | { competitors: null; tooMany: boolean } | { failed: true };

/** Reads a search answer; anything that lists no participants counts as no match. */
export function readSearchAnswer(answer: unknown): SearchOutcome {
  const { count, status, competitors } = (
    typeof answer === "object" && answer !== null ? answer : {}
  ) as SearchAnswer;
  if (typeof count === "number" && count > 0 && Array.isArray(competitors)) {
    // a malformed entry is passed over rather than breaking the whole list
    return { competitors: competitors.filter((entry) => typeof entry === "object" && entry !== null) };
  }
  return { competitors: null, tooMany: status === TOO_MANY_RESULTS };
}

/**
 * A screen's participant search. Only the newest search answers: an older one still under way
 * resolves to null. A search that fails or times out is no answer, never "nobody found".
 */
export function createParticipantSearch(
  contentServer: ContentServer,
  log: (message: string, error?: unknown) => void,
): (text: string) => Promise<SearchOutcome | null> {
  let latest = 0;
  return async (text) => {
    const thisSearch = ++latest;
    let outcome: SearchOutcome;
    try {
      outcome = readSearchAnswer(await contentServer.search(text));
    } catch (error) {
      log("Participant search failed", error);
      outcome = { failed: true };
    }
    return thisSearch === latest ? outcome : null;
  };
}

/**
 * The participant with exactly this race number, as the search gives them; null when the event has
 * none. Rejects when the search could not be asked.
 */
export async function findParticipant(
  contentServer: ContentServer,
  racenumber: string,
): Promise<Competitor | null> {
  const outcome = readSearchAnswer(await contentServer.search(racenumber));
  const found = "competitors" in outcome ? (outcome.competitors ?? []) : [];
  return found.find((competitor) => sameRaceNumber(competitor.racenumber, racenumber)) ?? null;
}
