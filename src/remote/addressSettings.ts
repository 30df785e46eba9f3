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
  /** Map tiles, with {z}, {x} and {y} in it. */
  mapTileAddress: string;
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
  const settings = { pushSenderId: text("pushSenderId") } as AddressSettings;
  for (const key of ADDRESS_KEYS) {
    const resolved = resolveAddress(text(key), pageBase);
    settings[key] = key === "mapTileAddress" ? resolved : resolved.replace(/\/+$/, "");
  }
  return settings;
}
