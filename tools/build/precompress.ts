import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";
import { compress } from "../../server/routes/compressedOnce.ts";

/** The kinds of file that compress well: text, not pictures or fonts, which are compressed already. */
const COMPRESSIBLE = /\.(html|js|css|json|map|svg|txt|xml|kml)$/;

/** Writes a .br and a .gz beside every text file of the folder, so that a server sends them as they are. */
export function precompressFolder(folder: string): void {
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    const { br, gz } = compress(readFileSync(path));
    writeFileSync(`${path}.br`, br);
    writeFileSync(`${path}.gz`, gz);
  }
}

/** After a build, every text file of the output has its compressed twins. */
export function precompressPlugin(): Plugin {
  let outDir = "";
  return {
    name: "precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressFolder(outDir);
    },
  };
}
