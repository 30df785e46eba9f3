import { mkdirSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ChainablePromiseElement } from "webdriverio";
import { createServer } from "../../server/createServer.ts";
import type { RunningServer } from "../../server/serve.ts";
import { HALF_MARATHON_POINTS, known } from "../demoRace.ts";
import { drawnContrast } from "./drawnContrast.ts";
import { pageFaults, watchedApp } from "./watchedApp.ts";
import { startWebKit, type WebKit } from "./webkit.ts";

const ARTIFACTS = "e2e/artifacts";
// Taken up 45 minutes into the race: 5001 has passed 10 km of the half marathon, with a phone on her.
const sanne = known("5001");

let webkit: WebKit | undefined;
let server: RunningServer | undefined;
let app: ReturnType<typeof watchedApp> | undefined;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  app = watchedApp();
  // at real-time speed the race stays where it was taken up for the length of the journeys
  [webkit, server] = await Promise.all([
    startWebKit(),
    createServer({ simulate: true, speedup: 1, appRoot: app.root }),
  ]);
});
afterAll(async () => {
  await Promise.all([webkit?.close(), server?.close()]);
  app?.remove();
});

type Browser = WebdriverIO.Browser;

/** A journey in a fresh MiniBrowser: a script error or a policy refusal fails it, and a failed one leaves its screenshot. */
function journey(name: string, shot: string, walk: (browser: Browser, address: string) => Promise<void>) {
  it(name, async () => {
    if (!webkit || !server) throw new Error("WebKit and the server start before the journeys");
    const browser = await webkit.open();
    try {
      await walk(browser, `${server.address}/`);
      expect(await pageFaults(browser)).toEqual([]);
    } catch (error) {
      await browser.saveScreenshot(`${ARTIFACTS}/webkit-${shot}-failed.png`).catch(() => undefined);
      const errors = await pageFaults(browser).catch(() => []);
      if (errors.length > 0)
        throw new Error(`Script errors or policy refusals on the page:\n${errors.join("\n")}`, {
          cause: error,
        });
      throw error;
    } finally {
      await browser.deleteSession();
    }
  });
}

const tab = (browser: Browser, index: number) => browser.$(`#main-footer-tabs [data-tab-index="${index}"]`);
const visibleView = (browser: Browser) => browser.$("section.view:not([hidden])").getAttribute("data-view");
/** Where an element is drawn; WebDriver's own rect refuses an SVG path while the map fades in. */
async function box(browser: Browser, element: ChainablePromiseElement) {
  const found = await element.getElement();
  return browser.execute((drawn) => {
    const { x, y, width, height } = (drawn as unknown as Element).getBoundingClientRect();
    return { x, y, width, height };
  }, found);
}

/**
 * Taps as a person does, once the element shows and holds still: WebDriver clicks where the element
 * was, and the drawer slides in.
 */
async function tap(browser: Browser, element: ChainablePromiseElement): Promise<void> {
  await element.waitForClickable();
  let before = await box(browser, element);
  await browser.waitUntil(async () => {
    const now = await box(browser, element);
    const still = now.x === before.x && now.y === before.y;
    before = now;
    return still;
  });
  await element.click();
}
const tracker = (browser: Browser) => browser.$('section[data-view="tracker"]');

/** Accepts the disclaimer and answers that the user does not take part, as a spectator does. */
async function pastTheStart(browser: Browser, address: string): Promise<void> {
  await browser.url(address);
  const accept = browser.$("#modalview-login-button");
  await expect.poll(() => accept.isEnabled()).toBe(true);
  await tap(browser, accept);
  await tap(browser, browser.$("#no-participant-btn"));
  await expect.poll(() => visibleView(browser)).toBe("static-content");
}

/** Searches the tracker screen and follows the participant with that race number. */
async function follow(browser: Browser, search: string, racenumber: string): Promise<void> {
  await tap(browser, tab(browser, 3));
  await tracker(browser).$("input[type=search]").setValue(search);
  await tap(browser, tracker(browser).$('[data-role="search-button"]'));
  const row = tracker(browser).$(`.result-row*=${racenumber}. `);
  await tap(browser, row.$(".follow-button"));
  await expect
    .poll(() => tracker(browser).$(".follow-name").getProperty("innerText"))
    .toContain(`${racenumber}. `);
}

describe("the main journeys in WebKit", () => {
  journey(
    "starts afresh with the disclaimer and the participant question, changes culture and starts again in it",
    "first-start",
    async (browser, address) => {
      await browser.url(address);
      const disclaimer = browser.$("#modalview-disclaimer");
      await expect
        .poll(() => disclaimer.$(".modal-body").getProperty("innerText"))
        .toContain("Geleen City Run");
      const accept = browser.$("#modalview-login-button");
      await expect.poll(() => accept.getProperty("textContent")).toBe("Accepteren");
      await expect.poll(() => accept.isEnabled()).toBe(true);
      await tap(browser, accept);
      expect(await disclaimer.isDisplayed()).toBe(false);
      expect(await visibleView(browser)).toBe("settings");
      expect(await browser.$("#local-competitor-searchbox").isDisplayed()).toBe(true);
      await tap(browser, browser.$("#no-participant-btn"));
      await expect.poll(() => visibleView(browser)).toBe("static-content");

      // the server's newer configuration offers all eight languages
      await expect
        .poll(() =>
          browser.execute(
            () => JSON.parse(localStorage.getItem("_localConfiguration") ?? "{}").settings?.languages?.length,
          ),
        )
        .toBe(8);
      await tap(browser, tab(browser, 99));
      await expect.poll(() => browser.$("#my-drawer").isDisplayed()).toBe(true);
      await tap(browser, browser.$("#culture_en-EN"));
      await expect.poll(() => tab(browser, 99).getProperty("innerText")).toContain("More");

      await browser.refresh();
      await expect.poll(() => visibleView(browser)).toBe("static-content");
      expect(await tab(browser, 0).getAttribute("aria-selected")).toBe("true");
      expect(await tab(browser, 99).getProperty("innerText")).toContain("More");
      expect(await disclaimer.isDisplayed()).toBe(false);
    },
  );

  journey("searches, follows, reads the split table and goes back", "following", async (browser, address) => {
    await pastTheStart(browser, address);
    await follow(browser, sanne.fullname, sanne.racenumber);
    const entry = tracker(browser).$(`.follow-row*=${sanne.racenumber}. `);
    await expect
      .poll(() => entry.$$(".follow-line:not(.follow-expected)").map((line) => line.getProperty("innerText")))
      .toEqual([
        "Onderdeel: Halve marathon",
        expect.stringMatching(/^Locatie: 10 km \(00:\d\d:\d\d\)$/),
        expect.stringMatching(/^Tempo: \d+:\d\d min\/km$/),
      ]);

    await tap(browser, entry.$(".follow-goto"));
    const details = browser.$('section[data-view="tracker-data"]');
    await details.$(".split-table").waitForDisplayed();
    expect(await details.$("h2").getProperty("innerText")).toBe(sanne.fullname);
    const firstColumns = await details
      .$$(".split-table tr")
      .map((row) => row.$$("th, td").map((cell) => cell.getProperty("innerText")));
    expect(firstColumns.map((row) => row.slice(0, 2))).toEqual(HALF_MARATHON_POINTS);
    await tap(browser, details.$('[data-role="back"]'));
    await expect.poll(() => visibleView(browser)).toBe("tracker");
    expect(
      await tracker(browser)
        .$$(".follow-name")
        .map((name) => name.getProperty("innerText")),
    ).toEqual([`${sanne.racenumber}. ${sanne.fullname}`]);
  });

  journey(
    "draws the chosen course with a legible choice and shows a followed participant on the map",
    "live-map",
    async (browser, address) => {
      await pastTheStart(browser, address);
      await follow(browser, sanne.racenumber, sanne.racenumber);
      await tap(browser, tab(browser, 2));
      const map = browser.$('section[data-view="map"]');
      const choice = map.$(".course-choice");
      await choice.waitForDisplayed();
      expect(await choice.$$("option").map((option) => option.getProperty("innerText"))).toEqual([
        "5 km",
        "10 km",
        "Halve marathon",
      ]);
      // the course's line, not its timing points (filled circles); a new course is a new path
      const course = () => map.$('.leaflet-overlay-pane path[fill="none"]');
      await course().waitForExist();
      // fitted: the course fills the map area rather than a few pixels at the starting zoom
      const area = await box(browser, map.$(".map-area"));
      // the fit may still be under way on a busy machine
      const longestSide = async () => {
        const { width, height } = await box(browser, course());
        return Math.max(width, height);
      };
      await expect.poll(longestSide).toBeGreaterThan(area.width / 2);
      const halfLine = await course().getAttribute("d");
      expect(await drawnContrast(browser, await choice.getElement())).toBeGreaterThanOrEqual(4.5);

      await choice.selectByVisibleText("5 km");
      await expect.poll(() => choice.getValue()).toBe("0");
      await expect.poll(() => course().getAttribute("d")).not.toBe(halfLine);
      const label = map.$(`.map-labels*=${sanne.fullname}`);
      await expect
        .poll(() => label.getProperty("innerText"))
        .toMatch(/Bijgewerkt \d\d:\d\d:\d\d \(GPS\)\s*$/);
      // the map fades in over a second
      await browser.pause(1500);
      await browser.saveScreenshot(`${ARTIFACTS}/webkit-live-map.png`);
    },
  );
});
