import { absoluteAddress } from "./origin.ts";

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function blocksOf(config: Json): Json[] {
  const content = isObject(config.content) ? config.content : {};
  return Array.isArray(content.blocks) ? content.blocks.filter(isObject) : [];
}

/** An outside information block's pages, one address per culture, made absolute. */
function absoluteExternalPages(block: Json, origin: string | null): void {
  if (block.type !== "plain-external" || !isObject(block.content)) return;
  for (const [culture, address] of Object.entries(block.content)) {
    if (typeof address === "string") block.content[culture] = absoluteAddress(address, origin);
  }
}

/**
 * A copy of the configuration whose addresses into this server are absolute, since the app may run
 * elsewhere; with `mediaSite`, it says whether this server leads to a photo and video site.
 */
export function configWithOrigin(config: Json, origin: string | null, mediaSite?: boolean): Json {
  const copy = structuredClone(config);
  if (mediaSite !== undefined && isObject(copy.settings)) copy.settings.enablemedia = mediaSite;
  const services = copy.services;
  if (isObject(services)) {
    for (const key of ["baseurl", "twitter"]) {
      if (typeof services[key] === "string") services[key] = absoluteAddress(services[key] as string, origin);
    }
  }
  for (const block of blocksOf(copy)) absoluteExternalPages(block, origin);
  if (Array.isArray(copy.subevents)) {
    for (const subevent of copy.subevents) {
      if (isObject(subevent) && typeof subevent.mapkml === "string") {
        subevent.mapkml = absoluteAddress(subevent.mapkml, origin);
      }
    }
  }
  return copy;
}

/** The event's folder on this server, relative to the app page. */
export function contentFolder(baseEventCode: string): string {
  return `content/${encodeURIComponent(baseEventCode)}/`;
}

/** A copy of the configuration whose content folder, course files and tweets are this server's, as relative addresses. */
export function configOnThisServer(config: Json): Json {
  const copy = structuredClone(config);
  const settings = isObject(copy.settings) ? copy.settings : {};
  const folder = contentFolder(String(settings.baseeventcode ?? ""));
  const services = isObject(copy.services) ? copy.services : {};
  copy.services = { ...services, baseurl: folder, twitter: "api/Twitter/Tweets?tags=" };
  if (Array.isArray(copy.subevents)) {
    for (const subevent of copy.subevents) {
      if (!isObject(subevent)) continue;
      const query = typeof subevent.mapkml === "string" ? (/\?.*$/.exec(subevent.mapkml)?.[0] ?? "") : "";
      subevent.mapkml = `${folder}${encodeURIComponent(String(subevent.code ?? ""))}.kml${query}`;
    }
  }
  return copy;
}
