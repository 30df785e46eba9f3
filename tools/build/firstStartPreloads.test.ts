/*
 * Evaluates the generated script text against stubs of the page and the device store, and compares
 * the links it appends, order included. The configuration is expected ahead of the disclaimer
 * because the script asks in that order.
 */
import { describe, expect, it } from "vitest";
import { firstStartPreloadScript } from "./firstStartPreloads.ts";

/** Runs the start page's script over a store and gives the addresses it asked to preload. */
function preloads(kept: Record<string, string> | null): string[] {
  const asked: string[] = [];
  const document = {
    createElement: () => ({}),
    head: { append: (link: { rel: string; href: string }) => asked.push(`${link.rel} ${link.href}`) },
  };
  // A null store makes the script's first `getItem` throw before it has asked for anything, hence
  // the empty list in the last case.
  const localStorage = kept && { getItem: (key: string) => kept[key] ?? null };
  new Function("window", "document", firstStartPreloadScript("de-DE"))({ localStorage }, document);
  return asked;
}

describe("the start page's early requests", () => {
  const config = "preload config.json";
  it.each([
    ["a first start", {}, [config, "preload disclaimers/disclaimer.de-DE.html"]],
    [
      "a kept configuration and a chosen culture",
      { _localConfiguration: "{}", _preferredCulture: "fr-FR" },
      ["preload disclaimers/disclaimer.fr-FR.html"],
    ],
    ["an accepted disclaimer", { _localConfiguration: "{}", _disclaimerAccepted: "True" }, []],
    ["a store that cannot be read asks for nothing and starts", null, []],
  ])("%s", (_case, kept, expected) => {
    expect(preloads(kept)).toEqual(expected);
  });
});
