import { cultureInForce } from "../core/culture.ts";
import type { EventConfig } from "../core/eventConfig.ts";
import { CONFIG_STYLESHEET_ID } from "./configStylesheet.ts";

const PACKAGED_START_ID = "packaged-start";

/** What a first start shows the disclaimer in before it has read config.json: a culture and the event's name. */
export interface PackagedStart {
  culture: string;
  title: string;
}

export const packagedStart = (config: EventConfig): PackagedStart => ({
  culture: cultureInForce(null, config),
  title: config.mainevent.description ?? "",
});

/**
 * The culture and the name that a first start shows the disclaimer in while config.json is still to come,
 * for the build to write into the start page ahead of the start page's own script, which reads them.
 */
export function packagedStartFacts(config: EventConfig): string {
  const facts = JSON.stringify(packagedStart(config)).replace(/</g, "\\u003c");
  return `<script type="application/json" id="${PACKAGED_START_ID}">${facts}</script>`;
}

/**
 * The packaged configuration's stylesheet, for the build to write into the start page after the app's own
 * styles, so that the page is drawn in the event's colours from its first frame.
 */
export function packagedLook(config: EventConfig): string {
  const css = config.style?.stylesheet ?? "";
  if (/<\/style/i.test(css)) throw new Error("The packaged stylesheet cannot go into the start page");
  return css === "" ? "" : `<style id="${CONFIG_STYLESHEET_ID}">${css}</style>`;
}

/** What the build wrote into the start page, or null when it wrote nothing usable. */
export function readPackagedStart(document: Document): PackagedStart | null {
  try {
    const start = JSON.parse(document.getElementById(PACKAGED_START_ID)?.textContent ?? "null");
    return typeof start?.culture === "string" && typeof start?.title === "string" ? start : null;
  } catch {
    return null;
  }
}
