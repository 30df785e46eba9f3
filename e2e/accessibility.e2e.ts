/*
 * Walks the app through its screens in a phone-sized browser, against a simulated demo race, and
 * collects what is wrong with them for people who depend on accessibility. Findings come from
 * axe-core and from layout checks that run inside the page. One group takes the journey in three
 * languages and several phone set-ups, first by tapping and then by keyboard alone. Another
 * restarts the app and looks at the follow list and the details again. The tests share one browser
 * and server, and each opens its own phone through firstStart.
 */
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { knownParticipants } from "../server/createServer.ts";
import { languageTag } from "../src/core/culture.ts";
import { openPhone } from "./browser.ts";
import { browserAndServer } from "./demoRace.ts";

/**
 * axe-core tags a rule with the WCAG version and level that brought it in, so the 2.0 tags are
 * needed beside the 2.1 ones; "wcag21aa" alone would skip the older rules.
 */
const WCAG_21_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
/**
 * May be undefined as far as the types go, so each test that needs her throws first: that narrows
 * the type and names the missing participant.
 */
const sanne = knownParticipants.find((participant) => participant.racenumber === "5001");

/**
 * This call registers the hooks that start and stop both. Reading race.browser or race.server
 * before those hooks have run throws, so they are read inside tests.
 */
const race = browserAndServer({ simulate: true, speedup: 1 });

/** What axe-core finds against WCAG 2.1 A and AA, one line a rule with the elements it names. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  // A rule color-contrast that fails on .tab and .flag becomes "color-contrast: .tab, .flag".
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}

/** How a person may have set up their phone. */
interface Look {
  zoom?: number;
  forcedColors?: boolean;
  /** The text spacing of WCAG 1.4.12, over every stylesheet. */
  textSpacing?: boolean;
}

/**
 * The em values grow with each element's own font size: at 16 pixels the letter spacing is 1.92
 * pixels and a paragraph's bottom margin 32. With !important they win over the app's ordinary
 * declarations, however specific those are.
 */
const TEXT_SPACING =
  "* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }" +
  " p { margin-bottom: 2em !important; }";

/**
 * Text cut off by a box that hides what overflows it, controls that stand partly outside the screen
 * without a sideways scroller around them, Tab stops without a name (axe misses those in SVG), and
 * targets smaller than 44 × 44 pixels, one line each.
 */
function clippedOrOffScreen(page: Page): Promise<string[]> {
  // The function is sent to the page as source, so it can't use anything from this module; its
  // helpers have to be defined inside it.
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}.${element.className} "${element.textContent?.trim().slice(0, 30)}"`;
    // An element under display: none has no client rects. The [hidden] test also leaves out
    // elements that carry the attribute while a stylesheet still gives them a box.
    const visible = (element: Element) => element.getClientRects().length > 0 && !element.closest("[hidden]");
    for (const element of document.querySelectorAll<HTMLElement>("body *")) {
      // An element without text has none to lose, and what the map library lays out inside its
      // container is left alone.
      if (!visible(element) || !element.textContent?.trim() || element.closest(".leaflet-container"))
        continue;
      const style = getComputedStyle(element);
      const hides = (overflow: string) => overflow === "hidden" || overflow === "clip";
      // One pixel of slack absorbs rounding: in a box 100 wide, content of 101 passes and 102 is
      // reported. Boxes set to auto or scroll don't count, as their text can still be reached. An
      // ellipsis style is reported even while the text fits, since longer text would be cut.
      // Visually hidden text is clipped on purpose.
      if (
        (hides(style.overflowX) && element.scrollWidth > element.clientWidth + 1) ||
        (hides(style.overflowY) && element.scrollHeight > element.clientHeight + 1) ||
        style.textOverflow === "ellipsis"
      )
        if (!element.classList.contains("visually-hidden")) found.push(`clipped ${name(element)}`);
    }
    for (const control of document.querySelectorAll("button, input, select, a[href]")) {
      if (!visible(control) || control.closest(".leaflet-container, .visually-hidden")) continue;
      const box = control.getBoundingClientRect();
      // Climbs to the nearest ancestor that scrolls sideways and ends at null when there is none.
      // A control inside such a scroller may lie beyond the edge, because it can be scrolled into
      // view.
      let scroller = control.parentElement;
      while (scroller && !["auto", "scroll"].includes(getComputedStyle(scroller).overflowX))
        scroller = scroller.parentElement;
      // At 200 % zoom the page is 195 pixels wide, so a right edge at 196 passes and one at 197 is
      // reported.
      if (!scroller && (box.left < -1 || box.right > innerWidth + 1))
        found.push(`off-screen ${name(control)}`);
    }
    for (const stop of document.querySelectorAll('[tabindex]:not([tabindex="-1"]), a[href], button')) {
      if (!visible(stop) || stop.closest("[inert]")) continue;
      // The first non-empty source counts as the name. For aria-labelledby the attribute's
      // presence is enough; the element it points to is not looked up.
      const named =
        stop.getAttribute("aria-label") ||
        stop.getAttribute("aria-labelledby") ||
        stop.getAttribute("title") ||
        stop.textContent?.trim() ||
        stop.querySelector("img[alt]:not([alt=''])");
      // The class is read as an attribute because className on an SVG element is an object, which
      // would not print as class names.
      if (!named) found.push(`unnamed Tab stop ${stop.tagName.toLowerCase()}.${stop.getAttribute("class")}`);
    }
    // a link inside a line of text is exempt, as WCAG's target size has it
    for (const target of document.querySelectorAll("button, select, input, a[href], summary")) {
      if (!visible(target) || target.closest("p, td, .visually-hidden, [inert]")) continue;
      const { width, height } = target.getBoundingClientRect();
      // The limit is half a pixel under 44, so that fractional layout doesn't fail: 43.6 passes,
      // 43.4 is reported as 43.
      if (width < 43.5 || height < 43.5)
        found.push(`small target ${name(target)} ${Math.round(width)}×${Math.round(height)}`);
    }
    return found;
  });
}

/** A first start, once the demo's newer configuration has been taken over (it would move the screen later). */
async function firstStart(culture: string, look: Look = {}): Promise<Page> {
  const { page } = await openPhone(race.browser, look);
  // An init script runs at every page load, before the app's own scripts. Setting the language
  // only where none is stored keeps a later choice intact across a reload.
  await page.addInitScript((c) => {
    if (!localStorage.getItem("_preferredCulture")) localStorage.setItem("_preferredCulture", c);
  }, culture);
  if (look.textSpacing)
    await page.addInitScript((css) => {
      document.addEventListener("DOMContentLoaded", () => {
        const style = Object.assign(document.createElement("style"), { textContent: css });
        // after the event's look, which is appended later and moved last: a stylesheet of the user's wins anyway
        document.documentElement.append(style);
      });
    }, TEXT_SPACING);
  // The wait is set up before the page is opened; started afterwards, it could miss a quick answer
  // and hang until its timeout.
  const configuration = page.waitForResponse((response) => response.url().includes("/JsonConfig"));
  await page.goto(race.server.address);
  await configuration;
  // Paragraphs in the disclaimer show that the first screen has its content, so the checks don't
  // run on an empty page.
  await expect.poll(() => page.locator("[data-role='disclaimer-body'] p").count()).toBeGreaterThan(0);
  return page;
}

/**
 * The :not([hidden]) part makes waitFor on this locator wait until the view is the one on screen,
 * not merely present in the document.
 */
const shown = (page: Page, view: string) => page.locator(`section[data-view="${view}"]:not([hidden])`);
/**
 * Gives the tag, a space and the name, such as "button Zoek". An aria-label goes before the text,
 * and an input without one gives just "input ", so the patterns below start with the tag.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return `${active?.tagName.toLowerCase()} ${active?.getAttribute("aria-label") ?? active?.textContent?.trim() ?? ""}`;
  });

/** Presses Tab until the focused element's text or name matches, at most 30 times. */
async function tabTo(page: Page, pattern: RegExp): Promise<void> {
  // Focus is tested before the key is pressed, so an element that already has it is not tabbed
  // past.
  for (let step = 0; step < 30; step++) {
    if (pattern.test(await focused(page))) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${pattern}; focus is on "${await focused(page)}"`);
}

const WORDS = {
  "nl-NL": { accept: "Accepteren", skip: "Overslaan", search: "Zoek", follow: "Volg", more: "Meer" },
  "en-EN": { accept: "Accept", skip: "Skip", search: "Search", follow: "Follow", more: "More" },
  "sp-SP": { accept: "Aceptar", skip: "Omitir", search: "Buscar", follow: "Seguir", more: "Más" },
};
/**
 * In Spanish the tracker tab and the follow button both read "Seguir", so the word alone doesn't
 * tell them apart.
 */
const MORE_WORDS = {
  "nl-NL": { back: "Terug", tracker: "Tracker", details: "Details" },
  "en-EN": { back: "Back", tracker: "Tracker", details: "Details" },
  "sp-SP": { back: "Atrás", tracker: "Seguir", details: "Detalles" },
};

// Each row runs both tests below. The three languages come once with no special set-up, and each
// special set-up is paired with one language rather than with all of them, which keeps this at six
// rows instead of twelve.
describe.each<[keyof typeof WORDS, string, Look]>([
  ["nl-NL", "as it comes", {}],
  ["en-EN", "as it comes", {}],
  ["sp-SP", "as it comes", {}],
  ["nl-NL", "with wider text spacing", { textSpacing: true }],
  ["en-EN", "in forced colours", { forcedColors: true }],
  ["sp-SP", "at 200 % zoom", { zoom: 2 }],
])("every screen in %s, %s", (culture, _, look) => {
  const words = { ...WORDS[culture], ...MORE_WORDS[culture] };
  it("meets WCAG 2.1 A and AA, with nothing cut off or off the screen", async () => {
    if (!sanne) throw new Error("No known participant 5001");
    const page = await firstStart(culture, look);
    // Findings are kept by screen and compared once at the end, so one run reports all screens
    // instead of stopping at the first bad one.
    const found: Record<string, string[]> = {};
    const check = async (state: string) => {
      found[state] = [...(await violations(page)), ...(await clippedOrOffScreen(page))];
    };

    await check("disclaimer");
    await page.locator("#modalview-login-button").click();
    await shown(page, "settings").waitFor();
    await check("participant question");
    await page.locator("#confirm-next-start-btn").click();
    await shown(page, "static-content").waitFor();
    await check("info page");

    await page.locator('#main-footer-tabs [data-tab-index="3"]').click();
    const tracker = shown(page, "tracker");
    await tracker.getByRole("searchbox").fill(sanne.fullname);
    await tracker.getByRole("button", { name: words.search }).click();
    await tracker.locator(".result-row").first().waitFor();
    await check("search results");
    await tracker.locator(".result-row").getByRole("button", { name: words.follow }).click();
    // The runner's entry is complete at two lines, not counting those for expected times and pace.
    // Checking sooner would examine a half-filled list.
    await expect
      .poll(() => tracker.locator(".follow-line:not(.follow-expected, .follow-pace)").count())
      .toBe(2);
    await check("follow list");
    await tracker.locator(".follow-goto").click();
    await shown(page, "tracker-data").locator(".split-table").waitFor();
    await check("details");
    await page.locator('#main-footer-tabs [data-tab-index="99"]').click();
    await check("drawer");
    // The drawer has to be closed before the footer tabs are used again.
    await page.keyboard.press("Escape");
    for (const [index, state] of [
      [2, "map"],
      [1, "tweets"],
    ] as const) {
      await page.locator(`#main-footer-tabs [data-tab-index="${index}"]`).click();
      // Neither view has a common element to wait for here, so a short pause gives it time to
      // appear.
      await page.waitForTimeout(300);
      await check(state);
    }
    await page.locator('#main-footer-tabs [data-tab-index="99"]').click();
    await page.locator("[data-navigate='updates']").click();
    await page.waitForTimeout(300);
    await check("notifications");
    // The expected value has the same screens with empty lists, so a failure's diff shows just the
    // screens with findings.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((state) => [state, []])));
    // The app's culture codes are not all standard language tags (Spanish is sp-SP), hence the
    // conversion before comparing.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(languageTag(culture));
    await page.context().close();
  });

  it("can be used with the keyboard alone: accept, search, follow, details and back, the drawer", async () => {
    if (!sanne) throw new Error("No known participant 5001");
    const page = await firstStart(culture, look);
    // Focus is set by the app once the screen is built, so this polls; tabbing sooner would start
    // from the wrong place.
    await expect.poll(() => focused(page)).toMatch(/^section /);
    await tabTo(page, new RegExp(`^button ${words.accept}`, "i"));
    await page.keyboard.press("Enter");
    await shown(page, "settings").waitFor();
    await tabTo(page, new RegExp(`^button ${words.skip}`));
    await page.keyboard.press("Enter");
    await shown(page, "static-content").waitFor();

    await tabTo(page, new RegExp(`^button .*${words.tracker}$`));
    await page.keyboard.press("Enter");

    await shown(page, "tracker").waitFor();
    await tabTo(page, /^input/);
    // The keys go to whatever has focus, so this relies on tabTo having stopped at the search
    // field; Enter then sends the search without its button.
    await page.keyboard.type(sanne.fullname);
    await page.keyboard.press("Enter");
    await shown(page, "tracker").locator(".result-row").first().waitFor();
    await tabTo(page, new RegExp(`^button ${words.follow}$`));
    await page.keyboard.press("Enter");
    // the follow button goes with the results: focus lands on the row followed
    expect(await focused(page)).toBe(`button ${words.details}: ${sanne.racenumber}. ${sanne.fullname}`);
    await page.keyboard.press("Enter");
    await shown(page, "tracker-data").waitFor();
    // Opening the details moves focus to their heading, so a screen reader starts there and Tab
    // goes on from the top of the new view.
    expect(await focused(page)).toMatch(/^h1 /);
    await tabTo(page, new RegExp(`^button ${words.back}`));
    await page.keyboard.press("Enter");
    await shown(page, "tracker").waitFor();

    await tabTo(page, new RegExp(`^button .*${words.more}`));
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator("#my-drawer").isVisible()).toBe(true);
    expect(
      await page.evaluate(() => document.querySelector("#my-drawer")?.contains(document.activeElement)),
    ).toBe(true);
    await page.keyboard.press("Escape");
    expect(await page.locator("#my-drawer").isVisible()).toBe(false);
    // Closing the drawer must give focus back to the tab that opened it, or a keyboard user would
    // lose their place.
    expect(await focused(page)).toMatch(new RegExp(words.more));
    await page.context().close();
  });
});

describe("a later start, once every screen's stylesheet is in", () => {
  it("meets WCAG 2.1 A and AA on the follow list and the details, in the event's look", async () => {
    if (!sanne) throw new Error("No known participant 5001");
    const page = await firstStart("nl-NL");
    await page.locator("#modalview-login-button").click();
    await shown(page, "settings").waitFor();
    await page.locator("#confirm-next-start-btn").click();
    await shown(page, "static-content").waitFor();
    await page.locator('#main-footer-tabs [data-tab-index="3"]').click();
    const tracker = shown(page, "tracker");
    await tracker.getByRole("searchbox").fill(sanne.fullname);
    await tracker.getByRole("button", { name: "Zoek" }).click();
    await tracker.locator(".result-row").getByRole("button", { name: "Volg" }).first().click();

    // The reload keeps the phone's storage, so the app comes up at the info page without the
    // disclaimer, and with the runner still followed.
    await page.reload();
    await shown(page, "static-content").waitFor();
    // The map is visited first so that its stylesheets are loaded too before the order of the
    // sheets is examined.
    await page.locator('#main-footer-tabs [data-tab-index="2"]').click();
    await shown(page, "map").waitFor();
    await page.waitForLoadState("networkidle");
    const sheetsAfterTheLook = () =>
      page.evaluate(() => {
        const look = document.getElementById("styleFromTemplate");
        const sheets = [...document.querySelectorAll("link[rel='stylesheet'], style")];
        // Counts the sheets that come after the event's look: with six sheets and the look at
        // index 5 that is 6 - 1 - 5 = 0. Without the look it is -1, which fails the test as well.
        return { sheets: sheets.length, after: look ? sheets.length - 1 - sheets.indexOf(look) : -1 };
      });
    await page.locator('#main-footer-tabs [data-tab-index="3"]').click();
    await tracker.locator(".follow-goto").first().click();
    await shown(page, "tracker-data").locator(".split-table").waitFor();
    const { sheets, after } = await sheetsAfterTheLook();
    // Makes sure there are other sheets for the look to come after; with the look alone, the next
    // check would prove nothing.
    expect(sheets).toBeGreaterThan(3);
    expect(after).toBe(0);
    expect(await violations(page)).toEqual([]);
    await page.locator("[data-role='back']:visible").first().click();
    await expect
      .poll(() => tracker.locator(".follow-line:not(.follow-expected, .follow-pace)").count())
      .toBe(2);
    expect(await violations(page)).toEqual([]);
    await page.context().close();
  });
});
