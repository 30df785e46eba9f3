import type { ShellDeps } from "../context/appContext.ts";
import { CULTURES, flagId, isCulture, LANGUAGE_NAMES, languageTag } from "../core/culture.ts";
import { bindResources } from "../core/resourceBinding.ts";
import { isAccepted } from "./earlyDisclaimer.ts";

/**
 * Shows the flags of the configured languages and, while the disclaimer is to be accepted, its choice of
 * them; then binds the texts of the whole start page.
 */
export function setCultureOptions(deps: ShellDeps): void {
  const { app, sb, state } = deps;
  const languages = state.settings.settings.languages;
  for (const culture of CULTURES) {
    const flag = app.root.querySelector<HTMLElement>(`[id="${flagId(culture)}"]`);
    if (flag) flag.hidden = !(Array.isArray(languages) && languages.includes(culture));
  }
  offerLanguages(deps);
  app.setLanguage(languageTag(sb.getCulture()));
  bindResources(app.root, sb);
}

/**
 * Before it is accepted, the disclaimer offers the event's languages, each named in its own: a choice
 * restarts the app in it, so that the disclaimer and everything after it come in that language.
 */
function offerLanguages({ app, sb, state, platform }: ShellDeps): void {
  const holder = app.root.querySelector<HTMLElement>("[data-role='disclaimer-languages']");
  if (!holder) return;
  const choice = isAccepted(platform.store)
    ? null
    : languageChoice(
        app.root.ownerDocument,
        state.settings.settings.languages,
        sb.getCulture(),
        sb.getResx("general.language"),
      );
  holder.hidden = choice === null;
  if (!choice) return;
  choice.addEventListener("change", () => sb.setCulture(choice.value));
  holder.replaceChildren(choice);
}

/** The choice of the event's languages, each named in its own, or null when it has fewer than two. */
export function languageChoice(
  document: Document,
  configured: readonly string[] | null | undefined,
  current: string,
  label: string,
): HTMLSelectElement | null {
  const languages = [...new Set(configured ?? [])].filter(isCulture);
  if (languages.length < 2) return null;
  const choice = Object.assign(document.createElement("select"), { className: "modal-language" });
  choice.setAttribute("aria-label", label);
  choice.append(
    ...languages.map((culture) =>
      Object.assign(document.createElement("option"), {
        value: culture,
        lang: languageTag(culture),
        text: LANGUAGE_NAMES[culture],
        selected: culture === current,
      }),
    ),
  );
  return choice;
}
