/*
 * Evaluates the generated script text against a stub `window` and `document`, and compares the
 * links it appends with the expected ones. The cases vary only what the device store holds; the
 * last one leaves the store out.
 */
import { describe, expect, it } from "vitest";
import { disclaimerPreloadScript } from "./disclaimerPreload.ts";

/** Runs the start page's script over a store and gives the addresses it asked to preload. */
function preloads(kept: Record<string, string>): string[] {
  const asked: string[] = [];
  const document = {
    createElement: () => ({}),
    head: { append: (link: { rel: string; href: string }) => asked.push(`${link.rel} ${link.href}`) },
  };
  // A missing key has to read as null, as in a browser: the script tests `=== null`, so undefined
  // would pass for an accepted disclaimer.
  const localStorage = { getItem: (key: string) => kept[key] ?? null };
  new Function("window", "document", disclaimerPreloadScript("de-DE"))({ localStorage }, document);
  return asked;
}

describe("the start page's disclaimer request", () => {
  it.each([
    ["a first start, in the packaged culture", {}, ["preload disclaimers/disclaimer.de-DE.html"]],
    ["a chosen culture", { _preferredCulture: "fr-FR" }, ["preload disclaimers/disclaimer.fr-FR.html"]],
    ["an accepted disclaimer asks for nothing", { _disclaimerAccepted: "True" }, []],
  ])("%s", (_case, kept, expected) => {
    expect(preloads(kept)).toEqual(expected);
  });

  it("starts the app even where the store cannot be read", () => {
    const document = { createElement: () => ({}), head: { append: () => undefined } };
    // This window has no localStorage, so `getItem` throws inside the script's own try.
    const run = () => new Function("window", "document", disclaimerPreloadScript("nl-NL"))({}, document);
    expect(run).not.toThrow();
  });
});
