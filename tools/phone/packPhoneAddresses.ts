/*
 * Rewrites addresses.json and config.json in the built folder for a phone, then derives the
 * Android and iOS link settings from the rewritten site address. Both JSON files are read, and the
 * server setting and google-services.json checked, before the first write, so a refusal of either
 * leaves the built files as they were. An error ends the run with its message alone and exit code
 * 1.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { firebaseSenderId, GOOGLE_SERVICES_FILE } from "./firebaseSenderId.ts";
import { ANDROID_LINK_FILE, androidLinkProperties, IOS_LINK_FILE, iosLinkSettings } from "./linkClaims.ts";
import { phoneAddresses, SERVER_SETTING } from "./phoneAddresses.ts";

// Runs after the web build: the phone's copy of the packaged files must name the event server itself.
const folder = process.argv[2] ?? "dist";
const file = (name: string) => join(folder, name);
const read = (name: string) => JSON.parse(readFileSync(file(name), "utf8"));
/**
 * An unset or blank setting becomes null; phoneAddresses then accepts the packaged files only if
 * their addresses are absolute already.
 */
const server = process.env[SERVER_SETTING]?.trim() || null;

try {
  const packed = phoneAddresses({ addresses: read("addresses.json"), config: read("config.json") }, server);
  const googleServices = existsSync(GOOGLE_SERVICES_FILE) ? readFileSync(GOOGLE_SERVICES_FILE, "utf8") : null;
  // Replaces whatever sender id was packaged, with "" when there is no google-services.json, so it
  // has to come before addresses.json is written.
  packed.addresses.pushSenderId = firebaseSenderId(googleServices);
  writeFileSync(file("addresses.json"), `${JSON.stringify(packed.addresses, null, 2)}\n`);
  writeFileSync(file("config.json"), `${JSON.stringify(packed.config, null, 2)}\n`);
  const site = String(packed.addresses.siteAddress);
  writeFileSync(ANDROID_LINK_FILE, androidLinkProperties(site));
  writeFileSync(IOS_LINK_FILE, iosLinkSettings(site));
  if (server?.startsWith("http:")) {
    console.warn(`${SERVER_SETTING} is a plain http address: phones refuse plain http by default.`);
  }
  console.log(`Phone build talks to ${packed.addresses.backEndAddress} and opens its links`);
  if (!googleServices) console.log(`Push on Android is off: there is no ${GOOGLE_SERVICES_FILE}.`);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
