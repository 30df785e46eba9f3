import type { Competitor } from "../core/competitor.ts";

/** The answer of the participant search. */
export interface SearchAnswer {
  count?: number;
  status?: string;
  competitors?: Competitor[];
}

/** The search's status for more matches than it lists. */
export const TOO_MANY_RESULTS = "error. To many results";

export interface SplitPoint {
  name: string;
  /** Metres from the start. */
  distance?: number | null;
  arrivaltime?: string | null;
  nettime?: string | null;
}

/** A participant's progress; only a status of "ready" has anything to show. */
export interface LiveResult {
  status?: string;
  subevent?: { code?: string | null; title?: string | null } | null;
  splitpoints?: SplitPoint[] | null;
}
