import type { ShellDeps } from "../context/appContext.ts";
import { CULTURES, flagId, languageTag } from "../core/culture.ts";
import { bindResources } from "../core/resourceBinding.ts";

/** Shows the flags of the configured languages, then binds the texts of the whole start page. */
export function setCultureOptions({ app, sb, state }: ShellDeps): void {
  const languages = state.settings.settings.languages;
  for (const culture of CULTURES) {
    const flag = app.root.querySelector<HTMLElement>(`[id="${flagId(culture)}"]`);
    if (flag) flag.hidden = !(Array.isArray(languages) && languages.includes(culture));
  }
  app.setLanguage(languageTag(sb.getCulture()));
  bindResources(app.root, sb);
}
