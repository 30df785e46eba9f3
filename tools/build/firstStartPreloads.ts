import { readFileSync } from "node:fs";
import type { Plugin } from "vite";
import { cultureInForce } from "../../src/core/culture.ts";
import type { EventConfig } from "../../src/core/eventConfig.ts";
import { StoreKeys } from "../../src/core/storeKeys.ts";
import { disclaimerPath } from "../../src/shell/disclaimerPath.ts";

/**
 * A script for the start page that asks, together with the scripts, for what only some starts read: the
 * packaged configuration while none is kept, and the disclaimer while it is still to be accepted (without
 * this, a first start would learn the disclaimer's culture only from config.json, one round trip later).
 * A browser keeps the device store in localStorage; where that holds nothing (a phone's own preferences),
 * both are packaged files, read at once.
 */
export function firstStartPreloadScript(packagedCulture: string): string {
  const text = (value: string) => JSON.stringify(value);
  return `try {
  const kept = window.localStorage;
  const preload = (href) => {
    const link = document.createElement("link");
    Object.assign(link, { rel: "preload", as: "fetch", crossOrigin: "anonymous", href });
    document.head.append(link);
  };
  if (kept.getItem(${text(StoreKeys.localConfiguration)}) === null) preload("config.json");
  if (kept.getItem(${text(StoreKeys.disclaimerAccepted)}) === null) {
    const culture = kept.getItem(${text(StoreKeys.preferredCulture)}) || ${text(packagedCulture)};
    preload(${text(disclaimerPath("@"))}.replace("@", culture));
  }
} catch {}`;
}

/**
 * Puts the first start's early requests into the built start page, the disclaimer's in the packaged
 * configuration's culture. They go before the stylesheets, which a script placed after them would wait for.
 */
export function firstStartPreloadsPlugin(configFile: string): Plugin {
  return {
    name: "first-start-preloads",
    apply: "build",
    transformIndexHtml(html) {
      const config = JSON.parse(readFileSync(configFile, "utf8")) as EventConfig;
      if (!html.includes("</title>"))
        throw new Error("The start page has no title to put its early requests after");
      const script = firstStartPreloadScript(cultureInForce(null, config));
      return html.replace("</title>", () => `</title>\n    <script>${script}</script>`);
    },
  };
}
