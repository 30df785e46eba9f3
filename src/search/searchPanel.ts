import type { AppContext } from "../context/appContext.ts";
import type { Competitor } from "../core/competitor.ts";
import { countText } from "../core/countText.ts";
import { createParticipantSearch, type SearchOutcome } from "../remote/participantSearch.ts";
import { distanceChoice, subeventTitle } from "./distanceChoice.ts";
import { searchFailureRow, searchMessageRow } from "./searchMessage.ts";

export interface SearchPanelParts {
  ctx: AppContext;
  /** The search box; its submit starts a search with the field's text. */
  form: HTMLFormElement;
  field: HTMLInputElement;
  /** Holds the results list; shown when a search starts. */
  results: HTMLElement;
  list: HTMLElement;
  /** The row of a participant found, or null to leave the participant out. */
  row(competitor: Competitor): HTMLElement | null;
}

export interface SearchPanel {
  /** Empties the results list and hides it. */
  hideResults(): void;
}

/**
 * A participant search box with its results list: the loading indicator while it asks, then rows or a
 * message. Each row names the participant's distance; where the event has several, the results may be
 * narrowed to one.
 */
export function createSearchPanel(parts: SearchPanelParts): SearchPanel {
  const { ctx, form, field, results, list } = parts;
  const search = createParticipantSearch(ctx.contentServer, ctx.platform.log);
  const document = list.ownerDocument;
  const count = Object.assign(document.createElement("p"), { className: "search-count", hidden: true });
  list.before(count);
  let shown: SearchOutcome | null = null;
  const choice = distanceChoice(ctx, () => shown && show(shown));
  if (choice) form.after(choice.element);

  form.addEventListener("submit", (submit) => {
    submit.preventDefault();
    void run(field.value);
  });

  async function run(text: string): Promise<void> {
    if (text === "") return;
    results.hidden = false;
    list.replaceChildren();
    count.hidden = true;
    ctx.app.showLoading();
    const outcome = await search(text);
    // a newer search owns the list and the loading indicator now
    if (!outcome) return;
    shown = outcome;
    ctx.app.announce(show(outcome));
    ctx.app.hideLoading();
  }

  /** Lists what a search found within the chosen distance; gives what it says in one line. */
  function show(outcome: SearchOutcome): string {
    list.replaceChildren();
    count.hidden = true;
    const registrationsNotComplete = ctx.state.settings.settings.subscriptionsnotcomplete === true;
    if ("failed" in outcome) {
      const failure = searchFailureRow(ctx.sb, document);
      list.append(failure);
      return failure.textContent ?? "";
    }
    const within = (outcome.competitors ?? []).filter((competitor) => choice?.admits(competitor) ?? true);
    if (outcome.competitors && (within.length > 0 || outcome.competitors.length === 0)) {
      const rows = within.flatMap((competitor) => withDistance(parts.row(competitor), competitor));
      list.append(...rows);
      count.textContent = countText(ctx.sb, "general.searchFound", rows.length);
      count.hidden = false;
      return count.textContent;
    }
    const tooMany = !outcome.competitors && outcome.tooMany;
    const message = searchMessageRow(ctx.sb, document, { tooMany, registrationsNotComplete });
    list.append(message);
    return message.textContent ?? "";
  }

  /** Adds the participant's distance under the row's name line. */
  function withDistance(row: HTMLElement | null, competitor: Competitor): HTMLElement[] {
    if (!row) return [];
    const title = subeventTitle(ctx.state.settings, competitor.subeventcode);
    if (title !== "") {
      const line = Object.assign(document.createElement("span"), {
        className: "result-distance",
        textContent: title,
      });
      row.firstElementChild?.append(line);
    }
    return [row];
  }

  return {
    hideResults() {
      list.replaceChildren();
      count.hidden = true;
      shown = null;
      results.hidden = true;
    },
  };
}

/** A results row: the participant's name line and the one button that acts on the participant. */
export function searchResultRow(
  nameLine: HTMLElement,
  button: { text: string; className: string; id?: string; onTap(): void },
): HTMLElement {
  const document = nameLine.ownerDocument;
  const row = document.createElement("li");
  row.className = "result-row";
  const control = document.createElement("button");
  Object.assign(control, { type: "button", className: button.className, textContent: button.text });
  if (button.id) control.id = button.id;
  control.addEventListener("click", () => button.onTap());
  row.append(nameLine, control);
  return row;
}
