import { type Competitor, raceNumberText } from "../../core/competitor.ts";
import { type SearchAnswer, TOO_MANY_RESULTS } from "../../remote/contentTypes.ts";
import type { AppContext } from "../../shell/context.ts";

export interface SearchRowsView {
  ctx: AppContext;
  /** The results list, emptied when the search started. */
  list: HTMLElement;
  /** The search's answer; null when the search failed or timed out. */
  answer: unknown;
  pair(competitor: Competitor): void;
}

/** Fills the results list with every participant found, or with a search message. */
export function showSearchRows({ ctx, list, answer, pair }: SearchRowsView): void {
  const { count, status, competitors } = (
    typeof answer === "object" && answer !== null ? answer : {}
  ) as SearchAnswer;
  if (typeof count === "number" && count > 0 && Array.isArray(competitors)) {
    for (const competitor of competitors) list.append(resultRow(ctx, list.ownerDocument, competitor, pair));
    return;
  }
  list.append(messageRow(ctx, list.ownerDocument, status === TOO_MANY_RESULTS));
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
  name.textContent = `${raceNumberText(competitor.racenumber)}. ${competitor.fullname ?? ""}`;
  const button = document.createElement("button");
  Object.assign(button, { type: "button", id: "addSubscriptionButton", className: "button" });
  button.textContent = ctx.sb.getResx("settings.localTrackerConfirmBtn");
  button.addEventListener("click", () => pair(competitor));
  row.append(name, button);
  return row;
}

function messageRow(ctx: AppContext, document: Document, tooMany: boolean): HTMLElement {
  const row = document.createElement("li");
  row.className = "search-message";
  const message = document.createElement("p");
  message.id = "no-results";
  message.textContent = ctx.sb.getResx(tooMany ? "general.searchToomany" : "general.searchNoresults");
  row.append(message);
  if (ctx.settings.settings.subscriptionsnotcomplete === true) {
    const note = document.createElement("p");
    note.className = "search-registrations-not-complete";
    note.textContent = ctx.sb.getResx("general.searchRegistrationsNotComplete");
    row.append(note);
  }
  return row;
}
