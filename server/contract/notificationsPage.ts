/*
 * Builds an HTML fragment, not a whole document: an article for each notification, or one sentence
 * in the page's culture when there are none. Nothing is sorted here, so the caller must pass the
 * newest first.
 */
import type { Notification } from "../store/EventStore.ts";
import { hoursAndMinutes } from "./eventTime.ts";
import { escapeMarkup } from "./markup.ts";

/**
 * A culture missing from this list gets an empty paragraph.
 */
const NOTHING_YET: Record<string, string> = {
  "nl-NL": "Er zijn nog geen berichten.",
  "en-EN": "There are no messages yet.",
  "de-DE": "Es gibt noch keine Nachrichten.",
  "fr-FR": "Il n'y a pas encore de messages.",
  "it-IT": "Non ci sono ancora messaggi.",
  "pl-PL": "Nie ma jeszcze wiadomości.",
  "sp-SP": "Todavía no hay mensajes.",
  "ca-ES": "Encara no hi ha missatges.",
};

/** The notifications page of one culture, newest first, timed in the event's zone; the operator's texts are shown as text. */
export function notificationsPage(culture: string, notifications: Notification[], timeZone: string): string {
  if (notifications.length === 0)
    return `<div class="notifications"><p>${escapeMarkup(NOTHING_YET[culture] ?? "")}</p></div>`;
  // Each text is escaped before its line breaks become tags; the other way round, those tags would
  // be escaped too and show as text.
  const items = notifications.map(
    (n) =>
      `<article class="notification"><h3>${escapeMarkup(n.title)}</h3>` +
      `<p class="notification-time"><time datetime="${escapeMarkup(n.postedAt)}">${hoursAndMinutes(Date.parse(n.postedAt), timeZone)}</time></p>` +
      `<p>${escapeMarkup(n.text).replace(/\n/g, "<br/>")}</p></article>`,
  );
  return `<div class="notifications">${items.join("")}</div>`;
}
