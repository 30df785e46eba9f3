import { CULTURES, flagId } from "../core/culture.ts";
import { bindResources } from "../core/resourceBinding.ts";
import type { AppContext } from "./context.ts";

/** Shows the flags of the configured languages, then binds the texts of the whole start page. */
export function setCultureOptions(ctx: AppContext): void {
  const root = ctx.app.root;
  const languages = ctx.settings.settings.languages;
  for (const culture of CULTURES) {
    const flag = root.querySelector<HTMLElement>(`[id="${flagId(culture)}"]`);
    if (flag) flag.hidden = !(Array.isArray(languages) && languages.includes(culture));
  }
  bindResources(root, ctx.sb);
}
