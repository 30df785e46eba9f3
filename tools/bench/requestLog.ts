import type { CDPSession } from "playwright-core";

export const KINDS = ["page", "script", "style", "font", "data", "image", "other"] as const;
export type Kind = (typeof KINDS)[number];

// a preload is of type Other: its kind shows in its name
const KIND_OF_NAME: Array<[RegExp, Kind]> = [
  [/\.(json|html)$/, "data"],
  [/\.(png|gif|jpe?g|svg|webp)$/, "image"],
  [/\.m?js$/, "script"],
  [/\.css$/, "style"],
  [/\.(woff2?|ttf)$/, "font"],
];

function kindOf(type: string | undefined, url: string): Kind {
  const byType = KIND_OF_TYPE[type ?? ""];
  if (byType) return byType;
  const path = new URL(url).pathname;
  return KIND_OF_NAME.find(([name]) => name.test(path))?.[1] ?? "other";
}

const KIND_OF_TYPE: Record<string, Kind> = {
  Document: "page",
  Script: "script",
  Stylesheet: "style",
  Font: "font",
  Fetch: "data",
  XHR: "data",
  Image: "image",
};

export interface LoggedRequest {
  url: string;
  kind: Kind;
  /** Wall-clock milliseconds at which the page asked for it. */
  askedAt: number;
  /** Bytes over the wire, headers included; 0 when the cache answered. */
  bytes: number;
  fromCache: boolean;
  done: boolean;
}

/** Every request of one page as the DevTools protocol reports it; read the list when the page is quiet. */
export function logRequests(cdp: CDPSession): () => LoggedRequest[] {
  const byId = new Map<string, LoggedRequest>();
  cdp.on("Network.requestWillBeSent", (event) => {
    // what the page carries inline goes over no network
    if (event.request.url.startsWith("data:")) return;
    // a redirect reuses the id; the later hop replaces the earlier one
    byId.set(event.requestId, {
      url: event.request.url,
      kind: kindOf(event.type, event.request.url),
      askedAt: event.wallTime * 1000,
      bytes: 0,
      fromCache: false,
      done: false,
    });
  });
  cdp.on("Network.requestServedFromCache", (event) => {
    const request = byId.get(event.requestId);
    if (request) request.fromCache = true;
  });
  cdp.on("Network.responseReceived", (event) => {
    const request = byId.get(event.requestId);
    if (request && (event.response.fromDiskCache || event.response.fromPrefetchCache))
      request.fromCache = true;
  });
  cdp.on("Network.loadingFinished", (event) => {
    const request = byId.get(event.requestId);
    if (!request) return;
    request.bytes = request.fromCache ? 0 : event.encodedDataLength;
    request.done = true;
  });
  cdp.on("Network.loadingFailed", (event) => {
    const request = byId.get(event.requestId);
    if (request) request.done = true;
  });
  return () => [...byId.values()];
}
