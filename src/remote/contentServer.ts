import { raceNumberText } from "../core/competitor.ts";
import type { EventConfig } from "../core/eventConfig.ts";
import { resolveAddress } from "./addressSettings.ts";

/** An address in the event's folder on the event content server. */
function inEventFolder(settings: EventConfig, tail: string, pageBase: string): string {
  return resolveAddress(settings.services.baseurl + tail, pageBase);
}

export function versionAddress(settings: EventConfig, pageBase: string): string {
  return inEventFolder(settings, `JsonVersion${settings.settings.baseeventcode}.json`, pageBase);
}

export function configAddress(settings: EventConfig, pageBase: string): string {
  return inEventFolder(settings, `JsonConfig${settings.settings.baseeventcode}.json`, pageBase);
}

/** The participant search; the text is percent-encoded as a query value. */
export function searchAddress(settings: EventConfig, text: string, pageBase: string): string {
  return inEventFolder(settings, settings.services.search + encodeURIComponent(text), pageBase);
}

/** A participant's live result. */
export function liveResultAddress(settings: EventConfig, racenumber: unknown, pageBase: string): string {
  return inEventFolder(
    settings,
    settings.services.livetracker + encodeURIComponent(raceNumberText(racenumber)),
    pageBase,
  );
}
