import { readFileSync } from "node:fs";
import type { OutputBundle, OutputChunk } from "rolldown";
import type { Plugin } from "vite";
import { cultureInForce } from "../../src/core/culture.ts";
import type { EventConfig } from "../../src/core/eventConfig.ts";
import { StoreKeys } from "../../src/core/storeKeys.ts";
import { disclaimerPath } from "../../src/shell/disclaimerPath.ts";
import { ADDRESSES_PATH, RESOURCES_PATH } from "../../src/shell/packagedFiles.ts";
import { packagedStartMarkup } from "../../src/shell/packagedStart.ts";

/** What the rest of the app is made of: the chunks and stylesheets the entry imports lazily. */
export interface LaterFiles {
  modules: string[];
  styles: string[];
}

/**
 * A script for the start page that asks, together with the scripts, for what this start reads: the
 * disclaimer while it is still to be accepted (without this, it would be asked for only once the first
 * script runs). Past the disclaimer it asks for the rest of the app too; before, the first script asks for
 * that (config.json among it) once the disclaimer is drawn, so that on a slow network the first screen
 * shares it with nothing. A browser keeps the device store in localStorage; where that holds nothing (a
 * phone's own preferences), every file is packaged and read at once.
 */
export function startPreloadScript(packagedCulture: string, later: LaterFiles): string {
  const text = (value: unknown) => JSON.stringify(value);
  return `try {
  const kept = window.localStorage;
  const preload = (attributes) => {
    const link = document.createElement("link");
    Object.assign(link, { crossOrigin: "anonymous" }, attributes);
    document.head.append(link);
  };
  const fetched = (href) => preload({ rel: "preload", as: "fetch", href });
  if (kept.getItem(${text(StoreKeys.disclaimerAccepted)}) === null) {
    const culture = kept.getItem(${text(StoreKeys.preferredCulture)}) || ${text(packagedCulture)};
    fetched(${text(disclaimerPath("@"))}.replace("@", culture));
  } else {
    for (const href of ${text([RESOURCES_PATH, ADDRESSES_PATH])}) fetched(href);
    for (const href of ${text(later.modules)}) preload({ rel: "modulepreload", href });
    for (const href of ${text(later.styles)}) preload({ rel: "preload", as: "style", href });
  }
} catch {}`;
}

/** The chunks a chunk needs before it can run, itself first. */
function withImports(bundle: OutputBundle, fileName: string, seen = new Set<string>()): Set<string> {
  const chunk = bundle[fileName];
  if (seen.has(fileName) || chunk?.type !== "chunk") return seen;
  seen.add(fileName);
  for (const imported of chunk.imports) withImports(bundle, imported, seen);
  return seen;
}

/** The chunks the entry imports lazily that it does not load itself, with their stylesheets. */
export function laterFiles(bundle: OutputBundle, base: string): LaterFiles {
  const entries = Object.values(bundle).filter(
    (output): output is OutputChunk => output.type === "chunk" && output.isEntry,
  );
  const lazy = new Set(
    entries.flatMap((entry) => entry.dynamicImports).flatMap((file) => [...withImports(bundle, file)]),
  );
  for (const entry of entries) for (const file of withImports(bundle, entry.fileName)) lazy.delete(file);
  const styles = [...lazy].flatMap((file) => [
    ...((bundle[file] as OutputChunk).viteMetadata?.importedCss ?? []),
  ]);
  return {
    modules: [...lazy].map((file) => `${base}${file}`),
    styles: styles.map((file) => `${base}${file}`),
  };
}

/**
 * Puts into the built start page the start's early requests, the disclaimer's in the packaged
 * configuration's culture, and the packaged configuration's look. The requests go before the stylesheets,
 * which a script placed after them would wait for.
 */
export function startPreloadsPlugin(configFile: string): Plugin {
  let base = "./";
  return {
    name: "start-preloads",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle, path }) {
        // only the app's own start page; race control starts on its own
        if (!bundle || path.includes("admin/")) return html;
        const config = JSON.parse(readFileSync(configFile, "utf8")) as EventConfig;
        if (!html.includes("</title>"))
          throw new Error("The start page has no title to put its early requests after");
        const script = startPreloadScript(cultureInForce(null, config), laterFiles(bundle, base));
        // the look after the app's own stylesheets, as the app applies a configuration's stylesheet
        return html
          .replace("</title>", () => `</title>\n    <script>${script}</script>`)
          .replace("</head>", () => `${packagedStartMarkup(config)}\n  </head>`);
      },
    },
  };
}
