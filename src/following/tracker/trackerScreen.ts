import type { AppContext } from "../../shell/context.ts";
import type { ViewDefinition } from "../../platform/view-host/ViewHost.ts";
import template from "./tracker.html?raw";

/** The tracker screen's view. */
export function createTrackerScreen(ctx: AppContext): ViewDefinition {
  return { name: "tracker", template, afterShow: (event) => ctx.shell.applyResources(event) };
}
