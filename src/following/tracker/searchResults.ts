import { type Competitor, getTrackerByRacenumber } from "../../core/competitor.ts";
import type { SearchOutcome } from "../../remote/participantSearch.ts";
import type { AppContext } from "../../shell/context.ts";
import { searchMessageRow } from "../../shell/searchMessage.ts";
import { participantLine } from "./participantLine.ts";

export interface SearchResultsView {
  ctx: AppContext;
  /** The results list, emptied when the search started. */
  list: HTMLElement;
  outcome: SearchOutcome;
  follow(competitor: Competitor): void;
}

/** Fills the results list: the participants found who are not followed yet, or a message. */
export function showSearchResults({ ctx, list, outcome, follow }: SearchResultsView): void {
  if (!outcome.competitors) {
    list.append(searchMessageRow(ctx, list.ownerDocument, outcome.tooMany));
    return;
  }
  for (const competitor of outcome.competitors) {
    if (getTrackerByRacenumber(ctx.platform.store, competitor.racenumber)) continue;
    list.append(resultRow(ctx, list.ownerDocument, competitor, follow));
  }
}

function resultRow(
  ctx: AppContext,
  document: Document,
  competitor: Competitor,
  follow: (competitor: Competitor) => void,
): HTMLElement {
  const row = document.createElement("li");
  row.className = "result-row";
  const button = document.createElement("button");
  Object.assign(button, { type: "button", className: "button follow-button" });
  button.textContent = ctx.sb.getResx("general.follow");
  button.addEventListener("click", () => follow(competitor));
  row.append(participantLine(document, competitor, "result-name"), button);
  return row;
}
