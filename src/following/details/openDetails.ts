/*
 * Stores the participant in the run state before navigating, because the details screen reads
 * currentContextItem on opening, not the trackerId in the address.
 */
import type { RunState } from "../../context/appContext.ts";
import { type Competitor, raceNumberText } from "../../core/competitor.ts";
import type { ViewHost } from "../../platform/view-host/ViewHost.ts";

/** Shows the details screen of a followed participant. */
export function openDetails(app: ViewHost, state: RunState, competitor: Competitor): void {
  state.currentContextItem = competitor;
  app.navigate(`tracker-data?trackerId=${encodeURIComponent(raceNumberText(competitor.racenumber))}`);
}
