import type { AppContext } from "../../context/appContext.ts";
import type { ViewDefinition } from "../../platform/view-host/ViewHost.ts";
import template from "./map.html?raw";

/** The live map's view. */
export function createMapScreen(ctx: AppContext): ViewDefinition {
  return { name: "map", template, afterShow: (event) => ctx.shell.applyResources(event) };
}
