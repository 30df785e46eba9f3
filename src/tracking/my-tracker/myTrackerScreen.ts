import type { AppContext } from "../../shell/context.ts";
import type { ViewDefinition } from "../../platform/view-host/ViewHost.ts";
import template from "./myTracker.html?raw";

/** The My tracker screen's view. */
export function createMyTrackerScreen(ctx: AppContext): ViewDefinition {
  return { name: "settings", template, afterShow: (event) => ctx.shell.applyResources(event) };
}
