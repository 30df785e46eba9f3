/*
 * Checks the app's frame, that is the disclaimer, tabs, drawer, languages and offline banner, on
 * the built app without an event server. Each journey opens its own phone through `phone`, which
 * answers the version and configuration requests itself. The configuration it offers is the newer
 * one each time; what differs is the version announced, by default the packaged one. Only the
 * language journey announces the newer version and expects the app to take it over.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPhone } from "./browser.ts";
import { browserAndBuiltApp } from "./staticServer.ts";

const ALL_CULTURES = ["nl-NL", "en-EN", "de-DE", "fr-FR", "it-IT", "pl-PL", "sp-SP", "ca-ES"];
/**
 * Read from the build output, so the app has to be built before these journeys run; otherwise the
 * file fails at load.
 */
const packaged = JSON.parse(readFileSync("dist/config.json", "utf8"));

/** A newer configuration on the event content server, offering every language. */
const newer = {
  ...packaged,
  versionData: "2026-10-01T06:00:00+00:00",
  settings: { ...packaged.settings, languages: ALL_CULTURES },
};

const served = browserAndBuiltApp();

/** A phone whose event content server answers as the test scripts it. */
async function phone(options: { version?: string; online?: boolean } = {}): Promise<Page> {
  // The routes are laid before the app is opened, so that its very first requests already get the
  // scripted answers.
  const { page } = await openPhone(served.browser);
  await page.route("**/content/GCR2026/JsonVersionGCR2026.json", (route) =>
    route.fulfill({ json: { datecreated: options.version ?? packaged.versionData } }),
  );
  await page.route("**/content/GCR2026/JsonConfigGCR2026.json", (route) => route.fulfill({ json: newer }));
  await page.goto(served.app.url);
  return page;
}

const tab = (page: Page, index: number) => page.locator(`#main-footer-tabs [data-tab-index="${index}"]`);
/**
 * Gives the name of the one view that is not hidden. Playwright refuses a read that matches
 * several elements, so two views shown at once fail the test too.
 */
const visibleView = (page: Page) => page.locator("section.view:not([hidden])").getAttribute("data-view");

describe("the first start and the shell", () => {
  it("opens the disclaimer over the tabs, then asks whether the user takes part", async () => {
    const page = await phone();
    await expect.poll(() => page.locator("#modalview-disclaimer").isVisible()).toBe(true);
    // the disclaimer is drawn before start-up builds the tabs beneath it
    await expect.poll(() => page.locator("#main-footer-tabs .tab").count()).toBe(5);
    await expect
      .poll(() => page.locator("#modalview-disclaimer .modal-body").innerText())
      .toContain("Geleen City Run");
    await expect.poll(() => page.locator("#modalview-login-button").textContent()).toBe("Accepteren");
    await page.screenshot({ path: "e2e/artifacts/disclaimer.png" });
    await page.locator("#modalview-login-button").click();
    expect(await page.locator("#modalview-disclaimer").isVisible()).toBe(false);
    expect(await visibleView(page)).toBe("settings");

    // After a reload the accepted disclaimer must not send the user back to the settings: the app
    // now opens on the first tab.
    await page.reload();
    await expect.poll(() => visibleView(page)).toBe("static-content");
    expect(await tab(page, 0).getAttribute("aria-selected")).toBe("true");
    await page.close();
  });

  it("dispatches tabs by block type and opens the drawer from the more tab", async () => {
    const page = await phone();
    await page.locator("#modalview-login-button").click();
    // Tab 0 comes last because a start may open there already; arriving from another tab shows
    // that the tap did the work. `as const` keeps each pair a number and a string, as `tab` needs
    // a number.
    for (const [index, view] of [
      [3, "tracker"],
      [2, "map"],
      [1, "views/social-twitter"],
      [0, "static-content"],
    ] as const) {
      await tab(page, index).click();
      expect(await visibleView(page)).toBe(view);
    }
    await tab(page, 99).click();
    expect(await page.locator("#my-drawer").isVisible()).toBe(true);
    // The drawer lies over the view and does not replace it: the last tab of the loop is still the
    // one beneath.
    expect(await visibleView(page)).toBe("static-content");
    await page.screenshot({ path: "e2e/artifacts/drawer.png" });
    await page.close();
  });

  it("takes over a newer configuration, offers its languages at once, and restarts in a chosen culture", async () => {
    const page = await phone({ version: "2026-10-01T06:00:00+00:00" });
    await page.locator("#modalview-login-button").click();
    // Until the app has stored a configuration the item is null. The "{}" then gives undefined
    // instead of an error, and the poll goes on.
    await expect
      .poll(() =>
        page.evaluate(() => JSON.parse(localStorage.getItem("_localConfiguration") ?? "{}").versionData),
      )
      .toBe(newer.versionData);
    await tab(page, 99).click();
    // One flag for each entry of ALL_CULTURES, eight in all, without a restart in between.
    expect(await page.locator(".drawer-flags .flag:visible").count()).toBe(8);
    await page.locator("#culture_en-EN").click();
    await page.waitForLoadState("load");
    // The translated label shows that the restart is over and the culture applied; polling covers
    // the time the app needs to draw its tabs.
    await expect.poll(() => tab(page, 99).innerText()).toContain("More");
    await tab(page, 99).click();
    expect(await page.locator("[data-navigate='updates']").innerText()).toContain("Notifications");
    // a page in a browser cannot close itself
    expect(await page.locator("#settings-option-close-app").isVisible()).toBe(false);
    await page.close();
  });

  it("shows the offline banner while the connection is gone", async () => {
    const page = await phone();
    await page.locator("#modalview-login-button").click();
    // Cuts off the network for the whole browser context after the app has loaded, so the banner
    // has to come from the running app.
    await page.context().setOffline(true);
    await expect.poll(() => page.locator("#offlineIndicator").isVisible()).toBe(true);
    expect(await page.locator("#offlineIndicator").innerText()).toBe("Geen internetverbinding");
    await page.context().setOffline(false);
    await expect.poll(() => page.locator("#offlineIndicator").isVisible()).toBe(false);
    await page.close();
  });
});
