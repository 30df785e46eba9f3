import { configWithOrigin } from "../../server/contract/configAddresses.ts";
import { absoluteAddress } from "../../server/contract/origin.ts";
import { ADDRESS_KEYS } from "../../src/remote/addressSettings.ts";

type Json = Record<string, unknown>;

/** The two packaged files that hold the servers' addresses. */
export interface PackagedAddressFiles {
  addresses: Json;
  config: Json;
}

export const SERVER_SETTING = "EVENT_SERVER";

/** The event server's address as the build setting gives it, checked and without a final "/". */
function serverOrigin(server: string): string {
  let url: URL;
  try {
    url = new URL(server);
  } catch {
    throw new Error(
      `${SERVER_SETTING} must be a full address such as https://app.example.org, not "${server}".`,
    );
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`${SERVER_SETTING} must be an https (or http) address, not "${server}".`);
  }
  return url.href.replace(/\/+$/, "");
}

const isAbsolute = (address: string) => URL.canParse(address);

function withServer(files: PackagedAddressFiles, origin: string): PackagedAddressFiles {
  const addresses = { ...files.addresses };
  for (const key of ADDRESS_KEYS) {
    // an absent address means the page's own, which on a phone is the event server
    const value = addresses[key];
    const address = typeof value === "string" ? value : "";
    // absolute ones stay as written: the map tiles' {z} must not become %7Bz%7D
    addresses[key] = isAbsolute(address) ? address : absoluteAddress(address, origin);
  }
  return { addresses, config: configWithOrigin(files.config, origin) };
}

/** Names the addresses that a web view would resolve against its own page instead of a server. */
export function relativeAddresses({ addresses, config }: PackagedAddressFiles): string[] {
  const found: string[] = [];
  const check = (name: string, value: unknown) => {
    if (typeof value === "string" && !isAbsolute(value)) found.push(name);
  };
  for (const key of ADDRESS_KEYS) {
    check(`addresses.json ${key}`, typeof addresses[key] === "string" ? addresses[key] : "");
  }
  const services = (config.services ?? {}) as Json;
  check("config.json services.baseurl", services.baseurl ?? "");
  check("config.json services.twitter", services.twitter);
  const subevents = Array.isArray(config.subevents) ? (config.subevents as Json[]) : [];
  subevents.forEach((subevent, index) => {
    check(`config.json subevents[${index}].mapkml`, subevent?.mapkml);
  });
  return found;
}

/**
 * The packaged files of a phone build: relative addresses made absolute against the event server,
 * or a refusal that says what to set when any address would stay relative.
 */
export function phoneAddresses(files: PackagedAddressFiles, server: string | null): PackagedAddressFiles {
  const result = server ? withServer(files, serverOrigin(server)) : files;
  const relative = relativeAddresses(result);
  if (relative.length > 0) {
    throw new Error(
      `A phone build needs absolute server addresses; these are relative: ${relative.join(", ")}. ` +
        `Set ${SERVER_SETTING} to the event server's address (${SERVER_SETTING}=https://app.example.org npm run build:phone), ` +
        "or write absolute addresses into www/addresses.json and www/config.json.",
    );
  }
  return result;
}
