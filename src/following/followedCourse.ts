import type { Competitor } from "../core/competitor.ts";
import type { LiveResults } from "../remote/liveResults.ts";
import { subeventCodeOf } from "./course/reachesYou.ts";

/** A followed participant's subevent: from the follow list record, else from their last live result. */
export function followedCourse(liveResults: LiveResults, competitor: Competitor): string | null {
  return subeventCodeOf(competitor, liveResults.last(competitor.racenumber)?.answer);
}
