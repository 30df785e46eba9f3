import type { AppContext } from "../../context/appContext.ts";
import type { ViewDefinition } from "../../platform/view-host/ViewHost.ts";
import template from "./updates.html?raw";

/** The notifications page's view. */
export function createUpdatesScreen(ctx: AppContext): ViewDefinition {
  return { name: "updates", template, afterShow: (event) => ctx.shell.applyResources(event) };
}
