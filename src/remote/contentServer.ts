import { raceNumberText } from "../core/competitor.ts";
import type { EventConfig } from "../core/eventConfig.ts";
import type { Http } from "../platform/http/Http.ts";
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

/** The course profile of a subevent, which event servers may not have. */
export function courseProfileAddress(settings: EventConfig, subeventcode: string, pageBase: string): string {
  return inEventFolder(settings, `profiles/${encodeURIComponent(subeventcode)}.json`, pageBase);
}

/** The reads of the event content server that screens and the tracking manager make. */
export interface ContentServer {
  /** A participant's live result, parsed; rejects with an HttpError. */
  liveResult(racenumber: unknown): Promise<unknown>;
  /** The participant search's answer, parsed; rejects with an HttpError. */
  search(text: string): Promise<unknown>;
  /** The course profile of a subevent, parsed; rejects with an HttpError. */
  courseProfile(subeventcode: string): Promise<unknown>;
}

export interface ContentServerDeps {
  http: Http;
  pageBase: string;
  /** The configuration in force, read at each request. */
  settings: () => EventConfig;
}

export function createContentServer({ http, pageBase, settings }: ContentServerDeps): ContentServer {
  return {
    liveResult: (racenumber) => http.getJson(liveResultAddress(settings(), racenumber, pageBase)),
    search: (text) => http.getJson(searchAddress(settings(), text, pageBase)),
    courseProfile: (subeventcode) => http.getJson(courseProfileAddress(settings(), subeventcode, pageBase)),
  };
}
