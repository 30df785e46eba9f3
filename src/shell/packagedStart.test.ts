/*
 * Checks writer and reader against each other: what packagedStartFacts and packagedLook produce is
 * parsed as a page's head, and readPackagedStart must get the same facts back from it, or null
 * when they are absent or unusable.
 */
import { describe, expect, it } from "vitest";
import { packagedConfig } from "../testing/startTestApp.ts";
import { packagedLook, packagedStartFacts, readPackagedStart } from "./packagedStart.ts";

function pageWith(markup: string): Document {
  const page = document.implementation.createHTMLDocument("start");
  page.head.innerHTML = markup;
  return page;
}

describe("the packaged look in the start page", () => {
  it("carries the stylesheet and the facts, and a name with markup stays text", () => {
    const config = packagedConfig();
    // Unescaped, this name would end the script element early and leave an img in the page. The
    // "<" is written as a JSON escape, which parsing turns back, so the title returns unchanged.
    config.mainevent.description = '</script><img src=x onerror="alert(1)">Run';
    config.settings.languages = ["de-DE"];
    config.style = { stylesheet: ".view { color: red; }" };
    const page = pageWith(packagedStartFacts(config) + packagedLook(config));
    expect(readPackagedStart(page)).toEqual({ culture: "de-DE", title: config.mainevent.description });
    expect(page.getElementById("styleFromTemplate")?.textContent).toBe(".view { color: red; }");
    expect(page.querySelector("img")).toBeNull();
  });

  it("refuses a stylesheet that would end its element", () => {
    const config = packagedConfig();
    config.style = { stylesheet: "</style><script>alert(1)</script>" };
    expect(() => packagedLook(config)).toThrow(/stylesheet/);
  });

  // Each case fails at a different point: a missing element is parsed as "null", cut-off JSON
  // throws and is caught, and a numeric culture fails the type check.
  it.each([
    ["nothing written", ""],
    ["damaged facts", '<script type="application/json" id="packaged-start">{"culture":</script>'],
    ["facts of the wrong kind", '<script type="application/json" id="packaged-start">{"culture":1}</script>'],
  ])("reads as nothing from %s", (_case, markup) => {
    expect(readPackagedStart(pageWith(markup))).toBeNull();
  });
});
