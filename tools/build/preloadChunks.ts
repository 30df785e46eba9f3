import type { OutputBundle, OutputChunk } from "rolldown";
import type { Plugin } from "vite";

/** The chunks a chunk needs before it can run, itself first. */
function withImports(bundle: OutputBundle, fileName: string, seen = new Set<string>()): Set<string> {
  const chunk = bundle[fileName];
  if (seen.has(fileName) || chunk?.type !== "chunk") return seen;
  seen.add(fileName);
  for (const imported of chunk.imports) withImports(bundle, imported, seen);
  return seen;
}

/**
 * Lists in the start page, as module preloads with their stylesheets, what the entry script imports lazily:
 * the entry stays small so that it runs early, and the rest comes with it instead of after it.
 */
export function preloadEntryImportsPlugin(): Plugin {
  let base = "./";
  return {
    name: "preload-entry-imports",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const entries = Object.values(bundle).filter(
          (output): output is OutputChunk => output.type === "chunk" && output.isEntry,
        );
        const lazy = new Set(
          entries.flatMap((entry) => entry.dynamicImports).flatMap((file) => [...withImports(bundle, file)]),
        );
        for (const entry of entries)
          for (const file of withImports(bundle, entry.fileName)) lazy.delete(file);
        const link = (rel: string, file: string) => ({
          tag: "link",
          attrs: { rel, crossorigin: true, href: `${base}${file}` },
          injectTo: "head" as const,
        });
        const styles = [...lazy].flatMap((file) => [
          ...((bundle[file] as OutputChunk).viteMetadata?.importedCss ?? []),
        ]);
        return [
          ...styles.map((file) => link("stylesheet", file)),
          ...[...lazy].map((file) => link("modulepreload", file)),
        ];
      },
    },
  };
}
