import type { ViewDefinition } from "../../platform/view-host/ViewHost.ts";
import template from "./staticContent.html?raw";

/** The info screen's view; it shows the current information block. */
export function createStaticContentScreen(): ViewDefinition {
  return { name: "static-content", template };
}
