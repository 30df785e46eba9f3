/*
 * Checks the path of a phone's position from the browser's geolocation to the server, and that the
 * participant stays in charge of it. The journey pairs number 5001, waits for the first upload,
 * moves the phone, stops sharing and then resumes. The server's list of positions, read through
 * `phonePositions`, is the evidence at each stage, while the settings screen must tell the same
 * story. The two coordinates take turns, so that each upload can be told from the one before.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { knownParticipants } from "../server/createServer.ts";
import { openPhone } from "./browser.ts";
import { browserAndServer, phonePositions } from "./demoRace.ts";
import { changeEventSettings } from "./eventSettings.ts";

/**
 * Serves both as the app's upload interval and as the measure for the wait after sharing is
 * stopped, so the two stay in step.
 */
const UPLOAD_INTERVAL_MS = 3000;
const runner = knownParticipants.find((participant) => participant.racenumber === "5001");
// Stops the file at load with a clear message, and lets the journey use `runner` without checking
// for undefined.
if (!runner) throw new Error("The demo event has no participant 5001");
const NEAR_THE_START = { latitude: 50.929871, longitude: 5.756322 };
const DOWN_THE_ROAD = { latitude: 50.931517, longitude: 5.761204 };

const race = browserAndServer();

/**
 * Opens a phone that already has a position and accepts the disclaimer. The interval is changed
 * before the app is loaded, so that it starts with it.
 */
async function firstStart(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await openPhone(race.browser, { geolocation: NEAR_THE_START });
  await changeEventSettings(phone.page, { sendgpsinterval: UPLOAD_INTERVAL_MS });
  await phone.page.goto(`${race.server.address}/`);
  await phone.page.locator("#modalview-login-button").click();
  return phone;
}

describe("self-tracking", () => {
  it("pairs a participant, uploads the phone's moving position and shows the GPS online", async () => {
    const { context, page } = await firstStart();
    await expect.poll(() => page.locator("#local-competitor-searchbox").isVisible()).toBe(true);
    // The baseline: before pairing, the server holds no position for this number.
    expect(await phonePositions(race.server, "5001")).toEqual([]);

    await page.locator("#local-entry").fill("5001");
    await page.locator("#local-searchbutton").click();
    const row = page.locator("#local-competitor-searchresults li", { hasText: "5001. Sanne Vermeulen" });
    await row.locator("[id^=addSubscriptionButton]").click();
    await expect.poll(() => page.locator("#competitor-name").innerText()).toBe(runner.fullname);
    expect(await page.locator("#competitor-startnumber").innerText()).toBe("5001");

    // confirming restarts the app, whose tracking manager starts at once for the paired participant
    await page.locator("#confirmCompetitorBtn").click();
    // 15 seconds leave room for about five uploads at the 3 second interval.
    await expect
      .poll(() => phonePositions(race.server, "5001"), { timeout: 15_000 })
      .toContainEqual([NEAR_THE_START.latitude, NEAR_THE_START.longitude]);

    await page.locator('#main-footer-tabs [data-tab-index="99"]').click();
    await page.locator('#my-drawer [data-navigate="settings"]').click();
    await expect
      .poll(() => page.locator("#gps-status-holder-text").innerText(), { timeout: 10_000 })
      .toBe("GPS actief");
    expect(await page.locator("#gps-status-panel").getAttribute("class")).toContain("gpsonline");
    await page.screenshot({ path: "e2e/artifacts/my-tracker-online.png" });

    await context.setGeolocation(DOWN_THE_ROAD);
    await expect
      .poll(() => phonePositions(race.server, "5001"), { timeout: 15_000 })
      .toContainEqual([DOWN_THE_ROAD.latitude, DOWN_THE_ROAD.longitude]);
    expect(await page.locator("#sharing-state").innerText()).toBe("Je positie wordt gedeeld");
    await expect
      .poll(() => page.locator("#sharing-last-sent").innerText())
      .toMatch(/^Laatste positie verstuurd om \d\d:\d\d:\d\d: ontvangen$/);

    // stopped, the phone sends nothing more however it moves; sharing again sends at once
    await page.locator("#stop-sharing-btn").click();
    expect(await page.locator("#sharing-state").innerText()).toBe(
      "Je hebt het delen gestopt: je positie wordt niet meer verstuurd.",
    );
    await context.setGeolocation(NEAR_THE_START);
    // Two intervals, 6 seconds, so at least one upload would have fallen due had the phone gone on
    // sending.
    await page.waitForTimeout(2 * UPLOAD_INTERVAL_MS);
    // Compared as a whole list: the phone is back near the start by now, and that position must
    // not appear.
    expect(await phonePositions(race.server, "5001")).toEqual([
      [DOWN_THE_ROAD.latitude, DOWN_THE_ROAD.longitude],
    ]);
    await page.locator("#share-again-btn").click();
    // The list above did not hold this position, so finding it now proves a new upload after
    // sharing was resumed.
    await expect
      .poll(() => phonePositions(race.server, "5001"), { timeout: 15_000 })
      .toContainEqual([NEAR_THE_START.latitude, NEAR_THE_START.longitude]);
    await context.close();
  });
});
