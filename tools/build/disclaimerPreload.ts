import { readFileSync } from "node:fs";
import type { Plugin } from "vite";
import { cultureInForce } from "../../src/core/culture.ts";
import type { EventConfig } from "../../src/core/eventConfig.ts";
import { StoreKeys } from "../../src/core/storeKeys.ts";
import { disclaimerPath } from "../../src/shell/disclaimerPath.ts";

/**
 * A script for the start page that asks for the disclaimer together with the scripts, while the disclaimer
 * is still to be accepted: without it, a first start would learn its culture only from config.json, one
 * round trip later. A browser keeps the device store in localStorage; where that holds nothing (a phone's
 * own preferences), the fragment is a packaged file read at once.
 */
export function disclaimerPreloadScript(packagedCulture: string): string {
  const key = (name: string) => JSON.stringify(name);
  return `try {
  const kept = window.localStorage;
  if (kept.getItem(${key(StoreKeys.disclaimerAccepted)}) === null) {
    const culture = kept.getItem(${key(StoreKeys.preferredCulture)}) || ${JSON.stringify(packagedCulture)};
    const link = document.createElement("link");
    Object.assign(link, { rel: "preload", as: "fetch", crossOrigin: "anonymous", href: ${JSON.stringify(disclaimerPath("@"))}.replace("@", culture) });
    document.head.append(link);
  }
} catch {}`;
}

/**
 * Puts the disclaimer's early request into the built start page, in the packaged configuration's culture.
 * It goes before the stylesheets, which a script placed after them would wait for.
 */
export function disclaimerPreloadPlugin(configFile: string): Plugin {
  return {
    name: "disclaimer-preload",
    apply: "build",
    transformIndexHtml(html) {
      const config = JSON.parse(readFileSync(configFile, "utf8")) as EventConfig;
      if (!html.includes("</title>"))
        throw new Error("The start page has no title to put the disclaimer's request after");
      const script = disclaimerPreloadScript(cultureInForce(null, config));
      return html.replace("</title>", () => `</title>\n    <script>${script}</script>`);
    },
  };
}
