import type { AppContext } from "../../context/appContext.ts";
import type { ViewDefinition } from "../../platform/view-host/ViewHost.ts";
import template from "./staticContent.html?raw";

/** The info screen's view; its title is the current block's caption. */
export function createStaticContentScreen(ctx: AppContext): ViewDefinition {
  return {
    name: "static-content",
    template,
    beforeShow(event) {
      const title = event.view.querySelector("[data-role='title']");
      if (title) title.textContent = ctx.state.currentBlock?.caption?.[ctx.sb.getCulture()] ?? "";
    },
  };
}
