import { type Competitor, getTrackerByRacenumber } from "../../core/competitor.ts";
import { type SearchAnswer, TOO_MANY_RESULTS } from "../../remote/contentTypes.ts";
import type { AppContext } from "../../shell/context.ts";
import { participantLine } from "./participantLine.ts";

export interface SearchAnswerView {
  ctx: AppContext;
  /** The results list, emptied when the search started. */
  list: HTMLElement;
  /** The search's answer; null when the search failed. */
  answer: unknown;
  follow(competitor: Competitor): void;
}

/** Fills the results list: the participants found who are not followed yet, or a message. */
export function showSearchAnswer({ ctx, list, answer, follow }: SearchAnswerView): void {
  const { count, status, competitors } = (
    typeof answer === "object" && answer !== null ? answer : {}
  ) as SearchAnswer;
  if (typeof count === "number" && count > 0 && Array.isArray(competitors)) {
    for (const competitor of competitors) {
      if (getTrackerByRacenumber(ctx.platform.store, competitor.racenumber)) continue;
      list.append(resultRow(ctx, list.ownerDocument, competitor, follow));
    }
    return;
  }
  const message = status === TOO_MANY_RESULTS ? "general.searchToomany" : "general.searchNoresults";
  list.append(messageRow(ctx, list.ownerDocument, message));
  if (ctx.settings.settings.subscriptionsnotcomplete === true) {
    list.append(messageRow(ctx, list.ownerDocument, "general.searchRegistrationsNotComplete"));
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

function messageRow(ctx: AppContext, document: Document, key: string): HTMLElement {
  const row = document.createElement("li");
  row.className = "search-message";
  row.textContent = ctx.sb.getResx(key);
  return row;
}
