import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { knownParticipants } from "../server/createServer.ts";
import { openPhone } from "./browser.ts";
import { browserAndServer } from "./demoRace.ts";

const WCAG_21_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
const sanne = knownParticipants.find((participant) => participant.racenumber === "5001");

const race = browserAndServer({ simulate: true, speedup: 1 });

/** What axe-core finds against WCAG 2.1 A and AA, one line a rule with the elements it names. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}

/** A first start, once the demo's newer configuration has been taken over (it would move the screen later). */
async function firstStart(culture: string): Promise<Page> {
  const { page } = await openPhone(race.browser);
  await page.addInitScript((c) => {
    if (!localStorage.getItem("_preferredCulture")) localStorage.setItem("_preferredCulture", c);
  }, culture);
  const configuration = page.waitForResponse((response) => response.url().includes("/JsonConfig"));
  await page.goto(race.server.address);
  await configuration;
  await expect.poll(() => page.locator("[data-role='disclaimer-body'] p").count()).toBeGreaterThan(0);
  return page;
}

const shown = (page: Page, view: string) => page.locator(`section[data-view="${view}"]:not([hidden])`);
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return `${active?.tagName.toLowerCase()} ${active?.getAttribute("aria-label") ?? active?.textContent?.trim() ?? ""}`;
  });

/** Presses Tab until the focused element's text or name matches, at most 30 times. */
async function tabTo(page: Page, pattern: RegExp): Promise<void> {
  for (let step = 0; step < 30; step++) {
    if (pattern.test(await focused(page))) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${pattern}; focus is on "${await focused(page)}"`);
}

describe.each([
  ["nl-NL", { skip: "Overslaan", search: "Zoek", follow: "Volg", more: "Meer", back: "Terug" }],
  ["en-EN", { skip: "Skip", search: "Search", follow: "Follow", more: "More", back: "Back" }],
])("every screen in %s", (culture, words) => {
  it("meets WCAG 2.1 A and AA", async () => {
    if (!sanne) throw new Error("No known participant 5001");
    const page = await firstStart(culture);
    const found: Record<string, string[]> = {};
    const check = async (state: string) => {
      found[state] = await violations(page);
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
    await expect.poll(() => tracker.locator(".follow-line:not(.follow-expected)").count()).toBe(2);
    await check("follow list");
    await tracker.locator(".follow-goto").click();
    await shown(page, "tracker-data").locator(".split-table").waitFor();
    await check("details");
    await page.locator('#main-footer-tabs [data-tab-index="99"]').click();
    await check("drawer");
    await page.keyboard.press("Escape");
    for (const [index, state] of [
      [2, "map"],
      [1, "tweets"],
    ] as const) {
      await page.locator(`#main-footer-tabs [data-tab-index="${index}"]`).click();
      await page.waitForTimeout(300);
      await check(state);
    }
    await page.locator('#main-footer-tabs [data-tab-index="99"]').click();
    await page.locator("[data-navigate='updates']").click();
    await page.waitForTimeout(300);
    await check("notifications");
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((state) => [state, []])));
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(culture.slice(0, 2));
    await page.context().close();
  });

  it("can be used with the keyboard alone: accept, search, follow, details and back, the drawer", async () => {
    if (!sanne) throw new Error("No known participant 5001");
    const page = await firstStart(culture);
    await expect.poll(() => focused(page)).toMatch(/^section /);
    await tabTo(page, /^button (OK|Accept)/i);
    await page.keyboard.press("Enter");
    await shown(page, "settings").waitFor();
    await tabTo(page, new RegExp(`^button ${words.skip}`));
    await page.keyboard.press("Enter");
    await shown(page, "static-content").waitFor();

    await tabTo(page, /^button .*Tracker/);
    await page.keyboard.press("Enter");

    await shown(page, "tracker").waitFor();
    await tabTo(page, /^input/);
    await page.keyboard.type(sanne.fullname);
    await page.keyboard.press("Enter");
    await shown(page, "tracker").locator(".result-row").first().waitFor();
    await tabTo(page, new RegExp(`^button ${words.follow}$`));
    await page.keyboard.press("Enter");
    // past the row's share and remove buttons, to its go-to button
    await tabTo(page, new RegExp(`^button Details: ${sanne.racenumber}\\. `));
    await page.keyboard.press("Enter");
    await shown(page, "tracker-data").waitFor();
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
    expect(await focused(page)).toMatch(new RegExp(words.more));
    await page.context().close();
  });
});
