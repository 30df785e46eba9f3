import { readFileSync } from "node:fs";
import { join } from "node:path";
import { compress } from "../../server/routes/compressedOnce.ts";

export interface Chunk {
  file: string;
  raw: number;
  gzip: number;
  brotli: number;
}

// Named by the page's tags, or by its start script, which preloads the rest of the app past the disclaimer.
const STARTUP_REFERENCE =
  /<(?:script[^>]*\ssrc|link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*\shref)="([^"]+)"|"(\.\/assets\/[^"]+\.(?:js|css))"/g;

/**
 * The built start page (which carries the app's own styles and a first start's disclaimer) and the scripts
 * and stylesheets it asks for at a start, with their compressed sizes.
 */
export function startupChunks(distFolder: string): Chunk[] {
  const page = readFileSync(join(distFolder, "index.html"), "utf8");
  const files = new Set([
    "index.html",
    ...[...page.matchAll(STARTUP_REFERENCE)].map(([, tag, script]) =>
      (tag ?? script ?? "").replace(/^\.?\//, ""),
    ),
  ]);
  return [...files].map((file) => {
    const content = readFileSync(join(distFolder, file));
    // compressed as the build compresses them for the server
    const { br, gz } = compress(content);
    return { file, raw: content.length, gzip: gz.length, brotli: br.length };
  });
}
