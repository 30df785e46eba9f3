/*
 * Follows one runner during a simulated, sped-up race and checks that the follow list keeps itself
 * up to date. After the runner is followed the test neither reloads nor navigates until the notice
 * is tapped, so the new location, the expected time and the notice must all come from the app's
 * own refresh.
 */
import { describe, expect, it } from "vitest";
import { openPhone } from "./browser.ts";
import { browserAndServer, known } from "./demoRace.ts";
import { changeEventSettings } from "./eventSettings.ts";

// A hundred times real time: the half marathon's 5001 reaches 15 km some ten seconds after the start.
const race = browserAndServer({ simulate: true, speedup: 100 });
const sanne = known("5001");

describe("race day on the follow list", () => {
  it("refreshes a followed runner's line without leaving the screen, predicts the next point and tells of the passing", async () => {
    const { page } = await openPhone(race.browser);
    // Set before the app is opened, so that it starts with the short refresh interval.
    await changeEventSettings(page, { refreshinterval: 1000 });
    await page.goto(race.server.address);
    await page.locator("#modalview-login-button").click();
    await page.locator('#main-footer-tabs [data-tab-index="3"]').click();
    const tracker = page.locator('section[data-view="tracker"]');
    await tracker.getByPlaceholder("Naam of startnummer").fill(sanne.fullname);
    await tracker.getByRole("button", { name: "Zoek" }).click();
    await tracker
      .locator(".result-row", { hasText: `${sanne.racenumber}. ` })
      .getByRole("button", { name: "Volg" })
      .click();

    const entry = tracker.locator(".follow-row", { hasText: `${sanne.racenumber}. ` });
    await expect
      .poll(() => entry.locator(".follow-expected").innerText())
      .toMatch(/^Verwacht: 15 km om \d\d:\d\d$/);
    // Read at once, without polling: the runner must still be between 10 km and 15 km here.
    expect(await entry.innerText()).toContain("Locatie: 10 km");

    // The longer timeout gives the simulated runner time to reach the next point.
    await expect.poll(() => entry.innerText(), { timeout: 30_000 }).toContain("Locatie: 15 km");
    const notice = page.locator("[data-role='notice'] .notice-action");
    await expect
      .poll(() => notice.innerText())
      .toMatch(/^Sanne Vermeulen passeerde 15 km om \d\d:\d\d:\d\d$/);
    expect(await page.locator("[data-role='updated-at']").innerText()).toMatch(
      /^Bijgewerkt om \d\d:\d\d:\d\d$/,
    );
    // Tapping the notice has to lead to the runner's split times.
    await notice.click();
    await page.locator('section[data-view="tracker-data"] .split-table').waitFor();
    await page.context().close();
  });
});
