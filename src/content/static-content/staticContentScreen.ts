import type { ViewDefinition } from "../../platform/view-host/ViewHost.ts";
import type { AppContext } from "../../shell/context.ts";
import template from "./staticContent.html?raw";

/** The info screen's view; its title is the current block's caption. */
export function createStaticContentScreen(ctx: AppContext): ViewDefinition {
  return {
    name: "static-content",
    template,
    beforeShow(event) {
      const title = event.view.querySelector("[data-role='title']");
      if (title) title.textContent = ctx.currentBlock?.caption?.[ctx.sb.getCulture()] ?? "";
    },
  };
}
