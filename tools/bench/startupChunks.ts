import { readFileSync } from "node:fs";
import { join } from "node:path";

export interface Chunk {
  file: string;
  raw: number;
  gzip: number;
  brotli: number;
}

const STARTUP_REFERENCE =
  /<(?:script[^>]*\ssrc|link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*\shref)="([^"]+)"/g;

/** The scripts and stylesheets that the built index.html asks for at once, with their sizes as sent. */
export function startupChunks(distFolder: string): Chunk[] {
  const page = readFileSync(join(distFolder, "index.html"), "utf8");
  return [...page.matchAll(STARTUP_REFERENCE)].map(([, reference]) => {
    const file = reference.replace(/^\.?\//, "");
    const size = (suffix: string) => readFileSync(join(distFolder, `${file}${suffix}`)).length;
    // the build's compressed twins, as the server sends them
    return { file, raw: size(""), gzip: size(".gz"), brotli: size(".br") };
  });
}
