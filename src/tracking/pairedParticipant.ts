import type { Competitor } from "../core/competitor.ts";
import { sameRaceNumber } from "../core/competitor.ts";

/** The race number of the record the live map stores while nobody is paired. */
export const PLACEHOLDER_RACENUMBER = "-1";

/** True for the live map's stand-in record: it is nobody, so nothing is sent for it. */
export function isPlaceholder(competitor: Competitor): boolean {
  return sameRaceNumber(competitor.racenumber, PLACEHOLDER_RACENUMBER);
}
