import type { EventConfig } from "../core/eventConfig.ts";
import type { ViewHost } from "../platform/view-host/ViewHost.ts";

export const CONFIG_STYLESHEET_ID = "styleFromTemplate";

/** Applies the configuration's stylesheet; without one, the stylesheet applied before stays. */
export function applyConfigStylesheet(host: ViewHost, config: EventConfig): void {
  const stylesheet = config.style?.stylesheet;
  if (stylesheet !== undefined && stylesheet !== null) host.setStylesheet(CONFIG_STYLESHEET_ID, stylesheet);
}
