import { readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

export interface Chunk {
  file: string;
  raw: number;
  gzip: number;
  brotli: number;
}

const STARTUP_REFERENCE =
  /<(?:script[^>]*\ssrc|link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*\shref)="([^"]+)"/g;

/** The scripts and stylesheets that the built index.html asks for at once, with their compressed sizes. */
export function startupChunks(distFolder: string): Chunk[] {
  const page = readFileSync(join(distFolder, "index.html"), "utf8");
  return [...page.matchAll(STARTUP_REFERENCE)].map(([, reference]) => {
    const file = reference.replace(/^\.?\//, "");
    const content = readFileSync(join(distFolder, file));
    return {
      file,
      raw: content.length,
      gzip: gzipSync(content, { level: 9 }).length,
      brotli: brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    };
  });
}
