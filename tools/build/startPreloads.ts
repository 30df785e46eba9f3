import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { OutputBundle, OutputChunk } from "rolldown";
import type { Plugin } from "vite";
import { languageTag } from "../../src/core/culture.ts";
import type { EventConfig } from "../../src/core/eventConfig.ts";
import type { ResourceDocument } from "../../src/core/resources.ts";
import { StoreKeys } from "../../src/core/storeKeys.ts";
import { CONFIG_STYLESHEET_ID } from "../../src/shell/configStylesheet.ts";
import { disclaimerPath } from "../../src/shell/disclaimerPath.ts";
import { NOT_DRAWN_CLASS, NOT_DRAWN_RULE } from "../../src/shell/drawnStart.ts";
import { ADDRESSES_PATH, RESOURCES_PATH } from "../../src/shell/packagedFiles.ts";
import { packagedLook, packagedStart, packagedStartFacts } from "../../src/shell/packagedStart.ts";
import { drawnStartMarkup } from "./drawnStart.ts";

const START_PAGE = "src/shell/startPage.html";

/**
 * What the rest of the app is made of: the chunks and stylesheets the entry imports lazily; among them the
 * chunks of the sanitiser that a disclaimer read at start goes through.
 */
export interface LaterFiles {
  modules: string[];
  styles: string[];
  sanitizer: string[];
}

const SANITIZER_MODULE = "/src/platform/html/renderHtml.ts";

/**
 * A script for the start page that runs before the first frame, after the packaged facts and look. At a
 * first start the page comes with the disclaimer drawn open in the packaged culture, name and look; a start
 * that would show anything else (an accepted disclaimer, another culture chosen, a kept configuration of
 * another look) hides that for start-up to draw its own, and asks, together with the scripts, for what it
 * reads: the disclaimer while it is still to be accepted, with the sanitiser it goes through (without
 * this, both would be asked for only once the first script runs). Past the disclaimer it asks for the rest of the app too; before, the first
 * script asks for that (config.json among it) once the disclaimer is shown, so that on a slow network the
 * first screen shares it with nothing. A browser keeps the device store in localStorage; where that holds
 * nothing (a phone's own preferences), every file is packaged and read at once.
 */
export function startPreloadScript(later: LaterFiles): string {
  const text = (value: unknown) => JSON.stringify(value);
  return `try {
  const kept = window.localStorage;
  const page = document.documentElement.classList;
  const drawn = JSON.parse(document.getElementById("packaged-start").textContent);
  const drawnLook = (document.getElementById(${text(CONFIG_STYLESHEET_ID)}) || {}).textContent || "";
  const preload = (attributes) => {
    const link = document.createElement("link");
    Object.assign(link, { crossOrigin: "anonymous" }, attributes);
    document.head.append(link);
  };
  const fetched = (href) => preload({ rel: "preload", as: "fetch", href });
  const preferred = kept.getItem(${text(StoreKeys.preferredCulture)});
  if (kept.getItem(${text(StoreKeys.disclaimerAccepted)}) === null) {
    const config = JSON.parse(kept.getItem(${text(StoreKeys.localConfiguration)}) || "null");
    const first = config && (config.settings.languages || [])[0];
    const culture = preferred || (config ? (first == null ? "nl-NL" : first) : drawn.culture);
    const look = config && config.style ? config.style.stylesheet : null;
    const title = config ? config.mainevent.description || "" : drawn.title;
    if (culture !== drawn.culture || title !== drawn.title || (look != null && look !== drawnLook))
      page.add(${text(NOT_DRAWN_CLASS)});
    if (page.contains(${text(NOT_DRAWN_CLASS)})) {
      fetched(${text(disclaimerPath("@"))}.replace("@", culture));
      for (const href of ${text(later.sanitizer)}) preload({ rel: "modulepreload", href });
    }
  } else {
    page.add(${text(NOT_DRAWN_CLASS)});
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
  const sanitizer = [...lazy].filter((file) =>
    (bundle[file] as OutputChunk).moduleIds.some((id) => id.endsWith(SANITIZER_MODULE)),
  );
  return {
    modules: [...lazy].map((file) => `${base}${file}`),
    styles: styles.map((file) => `${base}${file}`),
    sanitizer: [...new Set(sanitizer.flatMap((file) => [...withImports(bundle, file)]))]
      .filter((file) => lazy.has(file))
      .map((file) => `${base}${file}`),
  };
}

/** The entry's own stylesheets written into the page in place of their links, so that none holds up the first frame. */
function inlineStyles(html: string, entry: OutputChunk | undefined, bundle: OutputBundle, base: string) {
  const styles = new Map(
    [...(entry?.viteMetadata?.importedCss ?? [])].map((file) => {
      const asset = bundle[file];
      const css = asset?.type === "asset" ? String(asset.source) : "";
      if (css === "" || /<\/style/i.test(css)) throw new Error(`The start page cannot take in ${file}`);
      return [`${base}${file}`, css];
    }),
  );
  return html.replace(/<link rel="stylesheet"[^>]*\shref="([^"]+)"[^>]*>/g, (link, href: string) => {
    const css = styles.get(href);
    return css === undefined ? link : `<style>${NOT_DRAWN_RULE}\n${css}</style>`;
  });
}

/**
 * Puts into the built start page what its first frame needs, so that a first start on a slow network waits
 * for nothing but the page: the packaged configuration's facts and look, the start's early requests, and,
 * but in the phone's build (whose files are on the phone, read without a network), the app's own styles
 * and the start drawn with the disclaimer open in the packaged culture. The start's script goes last in the
 * head, after the look it compares with; no stylesheet link is left before it to wait for, but in the
 * phone's build, where that link is a file on the phone.
 */
export function startPreloadsPlugin(configFile: string): Plugin {
  let base = "./";
  let publicDir = "www";
  let root = ".";
  let drawn = true;
  return {
    name: "start-preloads",
    apply: "build",
    configResolved(config) {
      base = config.base;
      publicDir = config.publicDir;
      root = config.root;
      drawn = config.mode !== "phone";
    },
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle, chunk, path }) {
        // only the app's own start page; race control starts on its own
        if (!bundle || path.includes("admin/")) return html;
        const config = JSON.parse(readFileSync(configFile, "utf8")) as EventConfig;
        const start = packagedStart(config);
        for (const part of ["</title>", "</head>", '<div id="app"></div>', '<html lang="'])
          if (!html.includes(part)) throw new Error(`The start page has no ${part} to build its start with`);
        const script = startPreloadScript(laterFiles(bundle, base));
        const page = html
          .replace(/<html lang="[^"]*"/, () =>
            drawn
              ? `<html lang="${languageTag(start.culture)}"`
              : `<html lang="${languageTag(start.culture)}" class="${NOT_DRAWN_CLASS}"`,
          )
          .replace("</title>", () => `</title>\n    ${packagedStartFacts(config)}`)
          // the look after the app's own stylesheets, as the app applies a configuration's stylesheet
          .replace("</head>", () => `${packagedLook(config)}\n    <script>${script}</script>\n  </head>`);
        if (!drawn) return page;
        const disclaimer = readFileSync(join(publicDir, disclaimerPath(start.culture)), "utf8");
        // the same markup that the first script mounts when it draws the start itself
        const startPage = readFileSync(join(root, START_PAGE), "utf8");
        const resources = JSON.parse(
          readFileSync(join(publicDir, RESOURCES_PATH), "utf8"),
        ) as ResourceDocument;
        return inlineStyles(page, chunk, bundle, base).replace(
          '<div id="app"></div>',
          () => `<div id="app">${drawnStartMarkup(startPage, config, disclaimer, resources)}</div>`,
        );
      },
    },
  };
}
