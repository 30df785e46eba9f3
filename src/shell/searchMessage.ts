import type { AppContext } from "./context.ts";

/**
 * The list row that says a search listed nobody: the too-many or no-results message (id "no-results"),
 * and the note that not all participants are registered yet where the event says so.
 */
export function searchMessageRow(ctx: AppContext, document: Document, tooMany: boolean): HTMLElement {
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
