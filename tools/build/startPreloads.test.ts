/*
 * Checks the two halves of a drawn first start against each other: the inline script, which
 * decides before the first frame whether the drawn page fits this device, and the markup, which
 * start-up later takes over or draws afresh. The script's text is evaluated over a page holding
 * the packaged facts and look, and its decision is compared with that of `drawnStartHolds` for the
 * same store. The markup is built from the real start page and resources, then read back through
 * jsdom.
 */
import { readFileSync } from "node:fs";
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import { MemoryDeviceStore } from "../../src/platform/device-store/MemoryDeviceStore.ts";
import { drawnStartHolds, NOT_DRAWN_CLASS, takeDrawnStart } from "../../src/shell/drawnStart.ts";
import { packagedLook, packagedStart, packagedStartFacts } from "../../src/shell/packagedStart.ts";
import { packagedConfig } from "../../src/testing/startTestApp.ts";
import { drawnStartMarkup } from "./drawnStart.ts";
import { startPreloadScript } from "./startPreloads.ts";

/**
 * The sanitiser's chunk is listed among the modules too, as `laterFiles` gives it: a pending
 * disclaimer asks for it alone, an accepted one for the whole list.
 */
const LATER = {
  modules: ["./assets/openApp.js", "./assets/renderHtml.js"],
  styles: ["./assets/openApp.css"],
  sanitizer: ["./assets/renderHtml.js"],
};
/**
 * This path and the one of the resources are relative to the working directory, so the tests have
 * to run from the project's root.
 */
const START_PAGE = readFileSync("src/shell/startPage.html", "utf8");
const config = packagedConfig();
const resources = JSON.parse(readFileSync("www/l/resources.json", "utf8"));
/**
 * A configuration without a style counts as an empty look, matching the script, which falls back
 * to an empty string when the page has no look element.
 */
const drawn = { ...packagedStart(config), look: config.style?.stylesheet ?? "" };

/** Runs the start page's script over a store and gives what it asked to preload, and whether it hid the drawn start. */
function startScript(kept: Record<string, string> | null, pageClass = "") {
  // The script parses the packaged facts before it decides anything. Without them it would throw
  // into its own catch, and each case would see nothing asked and nothing hidden.
  const { window } = new JSDOM(
    `<!doctype html><html class="${pageClass}"><head>${packagedStartFacts(config)}${packagedLook(config)}</head></html>`,
  );
  const asked: string[] = [];
  const document = {
    documentElement: window.document.documentElement,
    getElementById: (id: string) => window.document.getElementById(id),
    createElement: () => ({}),
    head: {
      // Module preloads carry no `as`, so they are recorded in two words and the others in three.
      append: (link: { rel: string; as?: string; href: string }) =>
        asked.push([link.rel, link.as, link.href].filter(Boolean).join(" ")),
    },
  };
  const localStorage = kept && { getItem: (key: string) => kept[key] ?? null };
  new Function("window", "document", startPreloadScript(LATER))({ localStorage }, document);
  return { asked, hidden: window.document.documentElement.classList.contains(NOT_DRAWN_CLASS) };
}

/**
 * Gives a stored configuration that differs from the packaged one only by the given change. The
 * change is made in place, so it works on a configuration requested for it and not on `config`,
 * which the expectations are built from.
 */
const kept = (change: (stored: ReturnType<typeof packagedConfig>) => void) => {
  const stored = packagedConfig();
  change(stored);
  return JSON.stringify(stored);
};

describe("the start page's script, before the first frame", () => {
  // The culture is the chosen one, else the first language of a kept configuration, else the drawn
  // one. Only a null or missing first language becomes "nl-NL"; an empty one stays empty, which
  // gives "disclaimer..html". The accepted case can keep a bare "{}" because that branch never
  // reads the configuration.
  it.each<[string, Record<string, string>, string[]]>([
    ["a first start: the drawn disclaimer, nothing asked", {}, []],
    ["the packaged culture chosen: the drawn disclaimer", { _preferredCulture: "nl-NL" }, []],
    [
      "a kept configuration of the same look: the drawn disclaimer",
      { _localConfiguration: kept(() => {}) },
      [],
    ],
    [
      "another culture chosen",
      { _preferredCulture: "fr-FR" },
      ["preload fetch disclaimers/disclaimer.fr-FR.html", "modulepreload ./assets/renderHtml.js"],
    ],
    [
      "a kept configuration of another first language",
      { _localConfiguration: kept((c) => (c.settings.languages = ["de-DE"])) },
      ["preload fetch disclaimers/disclaimer.de-DE.html", "modulepreload ./assets/renderHtml.js"],
    ],
    [
      "a kept configuration whose first language is empty",
      { _localConfiguration: kept((c) => (c.settings.languages = ["", "nl-NL"])) },
      ["preload fetch disclaimers/disclaimer..html", "modulepreload ./assets/renderHtml.js"],
    ],
    [
      "a kept configuration of another name",
      { _localConfiguration: kept((c) => (c.mainevent.description = "Park Run")) },
      ["preload fetch disclaimers/disclaimer.nl-NL.html", "modulepreload ./assets/renderHtml.js"],
    ],
    [
      "a kept configuration of another look",
      { _localConfiguration: kept((c) => (c.style = { stylesheet: ".view { color: red; }" })) },
      ["preload fetch disclaimers/disclaimer.nl-NL.html", "modulepreload ./assets/renderHtml.js"],
    ],
    [
      "an accepted disclaimer: the rest of the app at once",
      { _localConfiguration: "{}", _disclaimerAccepted: "True" },
      [
        "preload fetch l/resources.json",
        "preload fetch addresses.json",
        "modulepreload ./assets/openApp.js",
        "modulepreload ./assets/renderHtml.js",
        "preload style ./assets/openApp.css",
      ],
    ],
  ])("%s, as start-up sees it", (_case, entries, preloads) => {
    // The inline script cannot import `drawnStartHolds`, so the same decision is written in two
    // places. A change to one without the other fails here.
    const holds = drawnStartHolds(new MemoryDeviceStore(entries), drawn);
    expect(startScript(entries)).toEqual({ asked: preloads, hidden: !holds });
  });

  it("keeps a page that came without a drawn start hidden and asks for its disclaimer", () => {
    // The store matches the drawn culture, name and look, so the class already on the page is the
    // sole reason for the requests: the script adds it but never removes it.
    expect(startScript({}, NOT_DRAWN_CLASS)).toEqual({
      asked: ["preload fetch disclaimers/disclaimer.nl-NL.html", "modulepreload ./assets/renderHtml.js"],
      hidden: true,
    });
  });

  it("asks for nothing and hides nothing when the store cannot be read", () => {
    // Reading the store throws before the class is touched, so the drawn start stays visible.
    expect(startScript(null)).toEqual({ asked: [], hidden: false });
  });
});

describe("the start drawn into the page", () => {
  // Has a byte order mark, a script, an inline handler and an external link, each of which must
  // come out changed or gone in the expected body below.
  const organiserText =
    '\uFEFF<p>No liability.<script>alert(1)</script><img src="x" onerror="alert(2)"></p>' +
    "<a onclick=\"navigateExternal('https://example.org/terms')\">Terms</a>";

  // The languages change only the drawn shell; the facts and look in the head stay those of the
  // packaged configuration.
  function drawnPage(languages = config.settings.languages) {
    const shell = drawnStartMarkup(
      START_PAGE,
      { ...config, settings: { ...config.settings, languages } },
      organiserText,
      resources,
    );
    return new JSDOM(`<!doctype html><html><head>${packagedStartFacts(config)}${packagedLook(config)}</head>
      <body><div id="app">${shell}</div></body></html>`).window.document;
  }

  it("shows the disclaimer open with its text sanitised, the name, and its controls as start-up words them, off", () => {
    const page = drawnPage(["nl-NL", "en-EN"]);
    const modal = page.getElementById("modalview-disclaimer");
    expect(modal?.hidden).toBe(false);
    const body = modal?.querySelector("[data-role='disclaimer-body']");
    expect(body?.innerHTML).toBe(
      '<p>No liability.<img src="x"></p><a data-external-href="https://example.org/terms">Terms</a>',
    );
    expect(page.querySelector("[data-role='layout-title']")?.textContent).toBe(config.mainevent.description);
    const accept = page.querySelector<HTMLButtonElement>("#modalview-login-button");
    // The button's text and the label "Taal" below come from the resources in the packaged
    // culture, so changing either there has to be followed here.
    expect([accept?.textContent, accept?.disabled]).toEqual(["Accepteren", true]);
    const choice = modal?.querySelector<HTMLSelectElement>("[data-role='disclaimer-languages'] select");
    expect([choice?.value, choice?.disabled, choice?.getAttribute("aria-label")]).toEqual([
      "nl-NL",
      true,
      "Taal",
    ]);
  });

  it.each<[string, Record<string, string>, string, boolean]>([
    ["is taken over at a first start", {}, "", true],
    ["is drawn afresh past the disclaimer", { _disclaimerAccepted: "True" }, "", false],
    ["is drawn afresh on a page that says it is not its start", {}, NOT_DRAWN_CLASS, false],
  ])("%s", (_case, entries, pageClass, taken) => {
    const page = drawnPage();
    // Set after parsing, to stand for what the page or its script decided before start-up runs.
    page.documentElement.className = pageClass;
    const mount = page.getElementById("app") as HTMLElement;
    const culture = takeDrawnStart(mount, new MemoryDeviceStore(entries), START_PAGE);
    expect(culture).toBe(taken ? "nl-NL" : null);
    // A start that is not taken over must leave the disclaimer's body present but empty. A body
    // that was not found would compare as undefined, which is not "", and so fail those cases.
    expect(mount.querySelector("[data-role='disclaimer-body']")?.textContent !== "").toBe(taken);
    // The class goes whether or not the start was taken over, as what is mounted by then has to be
    // visible.
    expect(page.documentElement.classList.contains(NOT_DRAWN_CLASS)).toBe(false);
  });
});
