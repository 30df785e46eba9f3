import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import subsetFont from "subset-font";
import type { Plugin } from "vite";

export const ICON_FONT_MODULE = "virtual:icon-font.css";
const RESOLVED = `\0${ICON_FONT_MODULE}`;
const SOURCE_FONT = createRequire(import.meta.url).resolve("font-awesome/fonts/fontawesome-webfont.ttf");

/** The icon font cut down to the given glyphs, as WOFF2. */
export function iconFont(glyphs: string): Promise<Buffer> {
  return subsetFont(readFileSync(SOURCE_FONT), glyphs, { targetFormat: "woff2" });
}

/**
 * `import "virtual:icon-font.css"` gives the icon font's face with only the app's glyphs, inside the
 * stylesheet: a font of a few KB costs less as part of the stylesheet than as a request of its own.
 */
export function iconFontPlugin(glyphs: string): Plugin {
  return {
    name: "icon-font",
    resolveId: (id) => (id === ICON_FONT_MODULE ? RESOLVED : undefined),
    async load(id) {
      if (id !== RESOLVED) return undefined;
      const font = (await iconFont(glyphs)).toString("base64");
      return `@font-face {
  font-family: FontAwesome;
  src: url("data:font/woff2;base64,${font}") format("woff2");
  font-weight: normal;
  font-style: normal;
  font-display: block;
}`;
    },
  };
}
