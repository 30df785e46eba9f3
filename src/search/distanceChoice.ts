import type { AppContext } from "../context/appContext.ts";
import type { Competitor } from "../core/competitor.ts";
import type { EventConfig } from "../core/eventConfig.ts";

/** The title of the subevent with that code, or "" when the configuration names none. */
export function subeventTitle(config: EventConfig, code: unknown): string {
  const subevent = (config.subevents ?? []).find((candidate) => candidate.code === code);
  return typeof subevent?.description === "string" ? subevent.description : "";
}

export interface DistanceChoice {
  element: HTMLSelectElement;
  /** Whether the participant runs the chosen distance; every participant does while none is chosen. */
  admits(competitor: Competitor): boolean;
}

/**
 * A choice of one of the event's distances to narrow the results to, or null for an event with one
 * distance. A change of choice calls `changed`.
 */
export function distanceChoice(ctx: AppContext, changed: () => void): DistanceChoice | null {
  const subevents = (ctx.state.settings.subevents ?? []).filter(
    (subevent) => typeof subevent.code === "string" && subevent.code !== "",
  );
  if (subevents.length < 2) return null;
  const document = ctx.app.root.ownerDocument;
  const element = Object.assign(document.createElement("select"), { className: "search-distance" });
  element.setAttribute("aria-label", ctx.sb.getResx("general.tracker-detail-distance"));
  const option = (value: string, text: string) =>
    Object.assign(document.createElement("option"), { value, text });
  element.append(
    option("", ctx.sb.getResx("general.searchAllDistances")),
    ...subevents.map((subevent) => option(subevent.code, subevent.description ?? subevent.code)),
  );
  element.addEventListener("change", changed);
  return {
    element,
    admits: (competitor) => element.value === "" || competitor.subeventcode === element.value,
  };
}
