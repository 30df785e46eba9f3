/*
 * Turns the outcome of a participant search into list items. Each competitor found gets a row with
 * a button that hands that same competitor to the caller's callback; an outcome without
 * competitors gets one message row instead. Rows are only appended, so whatever the list already
 * holds stays above them.
 */
import { type Competitor, raceNumberText } from "../../core/competitor.ts";
import type { SearchOutcome } from "../../remote/participantSearch.ts";
import type { AppContext } from "../../shell/context.ts";
import { searchMessageRow } from "../../shell/searchMessage.ts";

export interface SearchRowsView {
  ctx: AppContext;
  /** The results list, emptied when the search started. */
  list: HTMLElement;
  outcome: SearchOutcome;
  pair(competitor: Competitor): void;
}

/** Fills the results list with every participant found, or with a search message. */
export function showSearchRows({ ctx, list, outcome, pair }: SearchRowsView): void {
  // Only a missing list leads to the message: an empty array passes this test and adds no row.
  if (!outcome.competitors) {
    list.append(searchMessageRow(ctx, list.ownerDocument, outcome.tooMany));
    return;
  }
  for (const competitor of outcome.competitors)
    list.append(resultRow(ctx, list.ownerDocument, competitor, pair));
}

function resultRow(
  ctx: AppContext,
  document: Document,
  competitor: Competitor,
  pair: (competitor: Competitor) => void,
): HTMLElement {
  const row = document.createElement("li");
  row.className = "result-row";
  const name = document.createElement("span");
  name.className = "name";
  // Set as text, so markup in a name is shown literally; without a name the number and its dot
  // remain.
  name.textContent = `${raceNumberText(competitor.racenumber)}. ${competitor.fullname ?? ""}`;
  const button = document.createElement("button");
  Object.assign(button, { type: "button", id: "addSubscriptionButton", className: "button" });
  button.textContent = ctx.sb.getResx("settings.localTrackerConfirmBtn");
  button.addEventListener("click", () => pair(competitor));
  row.append(name, button);
  return row;
}
