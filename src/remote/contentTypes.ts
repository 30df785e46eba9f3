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

/**
 * A pace band's spread to a later point: its pace there as a ratio of the pace so far, at 10, 50 and 90 %,
 * for a runner of the band's trend (the latest stretch's pace as a ratio of the pace so far); `slope` says
 * how much it grows with a runner's trend, within `trendLow`..`trendHigh` (absent from older servers).
 */
export interface ProfileSpread {
  runners?: number;
  trend?: number;
  slope?: number;
  trendLow?: number;
  trendHigh?: number;
  low?: number;
  middle?: number;
  high?: number;
}

/**
 * What today's field has shown on a course: for each timing point, bands of the runners who passed it by
 * their pace so far, each with its spread to every later point (null while too few have got there).
 */
export interface CourseProfile {
  course?: string;
  until?: string | null;
  points?: Array<{
    name?: string;
    distance?: number;
    passed?: number;
    /** Fastest first; `pace` in seconds per kilometre. */
    bands?: Array<{ pace?: number; ahead?: Array<ProfileSpread | null> }>;
  }>;
}
