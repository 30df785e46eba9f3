/*
 * Fetches the audit lines once when the screen is opened and fills an empty body with a table, or
 * with a sentence when the list is empty. The view is returned at once, before the answer is in.
 * Nothing keeps running, so hide has nothing to stop.
 */
import { api } from "./consoleApi.ts";
import { el, screen, status, table } from "./dom.ts";

/** What operators did through the admin API, newest first. */
export function auditScreen(): { view: HTMLElement; hide(): void } {
  const body = el("div");
  const message = status();
  void api
    .audit()
    .then((lines) =>
      body.replaceChildren(
        lines.length === 0
          ? el("p", {}, "Nothing has been done through the admin API yet.")
          : table(
              "Actions taken, newest first",
              ["When", "Who", "What", "Answer"],
              lines.map((line) => [
                new Date(line.at).toLocaleString("en-GB"),
                line.who,
                line.action,
                line.detail,
              ]),
            ),
      ),
    )
    .catch((error: Error) => {
      // A failed request leaves the body empty and puts its reason in the status line.
      message.textContent = error.message;
    });
  const view = screen("audit-title", "Log", message, body);
  return { view, hide: () => {} };
}
