import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { Blob, Face } from "harfbuzzjs";
import subsetFont from "subset-font";
import { describe, expect, it } from "vitest";
import { ICON_GLYPHS } from "../../src/platform/view-host/iconGlyphs.ts";
import { iconFont } from "./iconFont.ts";

const glyphs = Object.values(ICON_GLYPHS).join("");
const codePoints = (text: string) => [...new Set([...text].map((glyph) => glyph.codePointAt(0)))].sort();

/** The glyphs of `wanted` that the font draws: cutting it down again keeps only those it has. */
async function drawnGlyphs(font: Buffer, wanted: string): Promise<number[]> {
  const sfnt = await subsetFont(font, wanted, { targetFormat: "sfnt" });
  return [...new Face(new Blob(sfnt)).collectUnicodes()].sort();
}

/** Icon-font glyphs in the app's markup: the private use area, written out or as a character reference. */
function markupGlyphs(): string {
  const folder = join(import.meta.dirname, "../../src");
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(".html"))
    .flatMap((name) => {
      const markup = readFileSync(join(folder, name), "utf8");
      const references = [...markup.matchAll(/&#x(e[0-9a-f]{3}|f[0-8][0-9a-f]{2});/gi)];
      return [
        ...references.map(([, hex]) => String.fromCodePoint(Number.parseInt(hex, 16))),
        ...(markup.match(/[\ue000-\uf8ff]/g) ?? []),
      ];
    })
    .join("");
}

describe("the icon font", () => {
  it("draws every icon of the tab strip and the drawer, and nothing else", async () => {
    const font = await iconFont(glyphs);
    expect(await drawnGlyphs(font, glyphs)).toEqual(codePoints(glyphs));
    // a glyph of the full font that the app does not use is left out
    expect(await drawnGlyphs(font, "\uf1b9")).toEqual([]);
  });

  it("holds the icons that the app's markup draws", () => {
    const missing = [...markupGlyphs()].filter((glyph) => !glyphs.includes(glyph));
    expect(missing.map((glyph) => glyph.codePointAt(0)?.toString(16))).toEqual([]);
  });
});
