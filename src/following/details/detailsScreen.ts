import type { AppContext } from "../../shell/context.ts";
import type { ViewDefinition } from "../../platform/view-host/ViewHost.ts";
import template from "./details.html?raw";

/** The participant details view. */
export function createDetailsScreen(ctx: AppContext): ViewDefinition {
  return { name: "tracker-data", template, afterShow: (event) => ctx.shell.applyResources(event) };
}
