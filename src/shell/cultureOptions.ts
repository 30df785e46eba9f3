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
  const languages = [...new Set(state.settings.settings.languages ?? [])].filter(isCulture);
  if (!holder) return;
  holder.hidden = isAccepted(platform.store) || languages.length < 2;
  if (holder.hidden) return;
  const document = app.root.ownerDocument;
  const current = sb.getCulture();
  const choice = Object.assign(document.createElement("select"), { className: "modal-language" });
  choice.setAttribute("aria-label", sb.getResx("general.language"));
  choice.append(
    ...languages.map((culture) => {
      const option = Object.assign(document.createElement("option"), {
        value: culture,
        lang: languageTag(culture),
        text: LANGUAGE_NAMES[culture],
        selected: culture === current,
      });
      return option;
    }),
  );
  choice.addEventListener("change", () => sb.setCulture(choice.value));
  holder.replaceChildren(choice);
}
