import { readFileSync } from "node:fs";
import type { VitePWAOptions } from "vite-plugin-pwa";

const FLAT_ACCENT = "#2f6fb5";

interface PackagedConfig {
  mainevent?: { description?: string };
  style?: { stylesheet?: string | null };
}

/** The event's name and colour, as the packaged configuration gives them, for the home-screen manifest. */
export function eventLook(config: PackagedConfig): { name: string; shortName: string; colour: string } {
  const name = config.mainevent?.description?.trim() || "Event";
  const accent = /--flat-accent:\s*(#[0-9a-f]{3,8})\b/i.exec(config.style?.stylesheet ?? "");
  return { name, shortName: name.replace(/\s+\d{4}$/, ""), colour: accent?.[1] ?? FLAT_ACCENT };
}

/**
 * The service worker and the web app manifest of a browser install. The packaged files are kept with
 * the app's own; config.json and addresses.json are left to the worker's own route, as they may be edited.
 */
export function pwaOptions(configFile: string): Partial<VitePWAOptions> {
  const { name, shortName, colour } = eventLook(JSON.parse(readFileSync(configFile, "utf8")));
  return {
    strategies: "injectManifest",
    srcDir: "src/platform/app-files",
    filename: "serviceWorker.ts",
    injectRegister: false,
    manifest: {
      name,
      short_name: shortName,
      description: name,
      lang: "nl",
      start_url: "./",
      scope: "./",
      display: "standalone",
      theme_color: colour,
      background_color: "#ffffff",
      icons: [192, 512].map((size) => ({
        src: `images/icon-${size}.png`,
        sizes: `${size}x${size}`,
        type: "image/png",
        purpose: "any maskable",
      })),
    },
    injectManifest: {
      globPatterns: ["**/*.{js,css,html,png,gif,woff2}", "l/*.json"],
      // race control is no part of the app a phone keeps
      globIgnores: ["serviceWorker.js", "admin/**", "assets/console-*"],
    },
  };
}
