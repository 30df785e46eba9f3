/** The servers' addresses that the configuration does not hold; packaged in addresses.json. */
export interface AddressSettings {
  /** Base of the "/api/" requests, without a trailing "/". */
  backEndAddress: string;
  /** Base of the "/app_json/" and "/events/" requests, without a trailing "/". */
  siteAddress: string;
  socialSiteAddress: string;
  workflowAddress: string;
  debugAddress: string;
  pushSenderId: string;
  /** Map tiles, with {z}, {x} and {y} in it; empty for no tiles. */
  mapTileAddress: string;
  /** The credit the tile service asks to be shown with its tiles. */
  mapTileAttribution: string;
}

/** The settings that hold an address; the push sender id does not. */
export const ADDRESS_KEYS = [
  "backEndAddress",
  "siteAddress",
  "socialSiteAddress",
  "workflowAddress",
  "debugAddress",
  "mapTileAddress",
] as const;

/** Resolves an address against the page's own address, keeping {placeholders} readable. */
export function resolveAddress(address: string, pageBase: string): string {
  return new URL(address, pageBase).href.replace(/%7B/gi, "{").replace(/%7D/gi, "}");
}

/** Reads addresses.json: relative addresses are resolved against the page, base addresses lose a final "/". */
export function readAddressSettings(raw: unknown, pageBase: string): AddressSettings {
  const values = (raw ?? {}) as Record<string, unknown>;
  const text = (key: string) => (typeof values[key] === "string" ? (values[key] as string) : "");
  const settings = {
    pushSenderId: text("pushSenderId"),
    mapTileAttribution: text("mapTileAttribution"),
  } as AddressSettings;
  for (const key of ADDRESS_KEYS) {
    const resolved = resolveAddress(text(key), pageBase);
    settings[key] = key === "mapTileAddress" ? resolved : resolved.replace(/\/+$/, "");
  }
  // resolved, an empty tile address would name the page itself
  if (!text("mapTileAddress")) settings.mapTileAddress = "";
  return settings;
}
