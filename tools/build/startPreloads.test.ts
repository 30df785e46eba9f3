import { describe, expect, it } from "vitest";
import { startPreloadScript } from "./startPreloads.ts";

const LATER = { modules: ["./assets/openApp.js"], styles: ["./assets/openApp.css"] };

/** Runs the start page's script over a store and gives what it asked to preload. */
function preloads(kept: Record<string, string> | null): string[] {
  const asked: string[] = [];
  const document = {
    createElement: () => ({}),
    head: {
      append: (link: { rel: string; as?: string; href: string }) =>
        asked.push([link.rel, link.as, link.href].filter(Boolean).join(" ")),
    },
  };
  const localStorage = kept && { getItem: (key: string) => kept[key] ?? null };
  new Function("window", "document", startPreloadScript("de-DE", LATER))({ localStorage }, document);
  return asked;
}

describe("the start page's early requests", () => {
  it.each([
    ["a first start: the disclaimer, nothing else", {}, ["preload fetch disclaimers/disclaimer.de-DE.html"]],
    [
      "a kept configuration and a chosen culture",
      { _localConfiguration: "{}", _preferredCulture: "fr-FR" },
      ["preload fetch disclaimers/disclaimer.fr-FR.html"],
    ],
    [
      "an accepted disclaimer: the rest of the app at once",
      { _localConfiguration: "{}", _disclaimerAccepted: "True" },
      [
        "preload fetch l/resources.json",
        "preload fetch addresses.json",
        "modulepreload ./assets/openApp.js",
        "preload style ./assets/openApp.css",
      ],
    ],
    ["a store that cannot be read asks for nothing and starts", null, []],
  ])("%s", (_case, kept, expected) => {
    expect(preloads(kept)).toEqual(expected);
  });
});
