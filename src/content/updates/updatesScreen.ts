import type { ViewDefinition } from "../../platform/view-host/ViewHost.ts";
import type { AppContext } from "../../shell/context.ts";
import template from "./updates.html?raw";

/** The notifications page's view. */
export function createUpdatesScreen(ctx: AppContext): ViewDefinition {
  return { name: "updates", template, afterShow: (event) => ctx.shell.applyResources(event) };
}
