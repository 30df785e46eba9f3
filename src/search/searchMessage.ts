import type { ApiClient } from "../core/apiClient.ts";

/**
 * The list row that says a search listed nobody: the too-many or no-results message (id "no-results"),
 * and the note that not all participants are registered yet where the event says so.
 */
export function searchMessageRow(
  sb: ApiClient,
  document: Document,
  { tooMany, registrationsNotComplete }: { tooMany: boolean; registrationsNotComplete: boolean },
): HTMLElement {
  const row = document.createElement("li");
  row.className = "search-message";
  const message = document.createElement("p");
  message.id = "no-results";
  message.textContent = sb.getResx(tooMany ? "general.searchToomany" : "general.searchNoresults");
  row.append(message);
  if (registrationsNotComplete) {
    const note = document.createElement("p");
    note.className = "search-registrations-not-complete";
    note.textContent = sb.getResx("general.searchRegistrationsNotComplete");
    row.append(note);
  }
  return row;
}

/** The list row that says the search got no answer (id "search-failed"): no connection, try again. */
export function searchFailureRow(sb: ApiClient, document: Document): HTMLElement {
  const row = document.createElement("li");
  row.className = "search-message";
  const message = document.createElement("p");
  message.id = "search-failed";
  message.textContent = sb.getResx("general.searchFailed");
  row.append(message);
  return row;
}
