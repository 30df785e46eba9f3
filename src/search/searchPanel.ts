import type { AppContext } from "../context/appContext.ts";
import type { Competitor } from "../core/competitor.ts";
import { createParticipantSearch } from "../remote/participantSearch.ts";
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

/** A participant search box with its results list: the loading indicator while it asks, then rows or a message. */
export function createSearchPanel({ ctx, form, field, results, list, row }: SearchPanelParts): SearchPanel {
  const search = createParticipantSearch(ctx.contentServer, ctx.platform.log);

  form.addEventListener("submit", (submit) => {
    submit.preventDefault();
    void run(field.value);
  });

  async function run(text: string): Promise<void> {
    if (text === "") return;
    results.hidden = false;
    list.replaceChildren();
    ctx.app.showLoading();
    const outcome = await search(text);
    // a newer search owns the list and the loading indicator now
    if (!outcome) return;
    if ("failed" in outcome) {
      const failure = searchFailureRow(ctx.sb, list.ownerDocument);
      list.append(failure);
      ctx.app.announce(failure.textContent ?? "");
    } else if (outcome.competitors) {
      const rows = outcome.competitors.flatMap((competitor) => row(competitor) ?? []);
      list.append(...rows);
      ctx.app.announce(ctx.sb.getResx("general.searchFound").replace("{0}", String(rows.length)));
    } else {
      const registrationsNotComplete = ctx.state.settings.settings.subscriptionsnotcomplete === true;
      const message = searchMessageRow(ctx.sb, list.ownerDocument, {
        tooMany: outcome.tooMany,
        registrationsNotComplete,
      });
      list.append(message);
      ctx.app.announce(message.textContent ?? "");
    }
    ctx.app.hideLoading();
  }

  return {
    hideResults() {
      list.replaceChildren();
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
