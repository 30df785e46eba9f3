import type { ViewDefinition } from "../../platform/view-host/ViewHost.ts";
import type { AppContext } from "../../shell/context.ts";
import template from "./map.html?raw";

/** The live map's view. */
export function createMapScreen(ctx: AppContext): ViewDefinition {
  return { name: "map", template, afterShow: (event) => ctx.shell.applyResources(event) };
}
