import { AxeBuilder } from "@axe-core/playwright";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, knownParticipants } from "../server/createServer.ts";
import type { RunningServer } from "../server/serve.ts";
import { launchBrowser, openPhone } from "./browser.ts";
import { changeEventSettings } from "./eventSettings.ts";

const POLL_INTERVAL_MS = 2000;
const AT_THE_START = { latitude: 50.929871, longitude: 5.756322 };
// Phone-tracked demo participants, both on their course at the race's default moment.
const phoneTracked = ["5001", "2002"].map((racenumber) => {
  const participant = knownParticipants.find((candidate) => candidate.racenumber === racenumber);
  if (participant?.gpstype !== "GPS") throw new Error(`No phone-tracked participant ${racenumber}`);
  return participant;
});

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), createServer({ simulate: true, speedup: 10 })]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), server?.close()]);
});

/** A phone past the gate, at the start, that has taken over the demo event's configuration. */
async function phone(): Promise<{ page: Page; requested: string[] }> {
  const { context, page } = await openPhone(browser, { geolocation: AT_THE_START });
  await page.setViewportSize({ width: 390, height: 844 });
  await context.addInitScript(() => {
    localStorage.setItem("_disclaimerAccepted", "True");
    localStorage.setItem("_isParticipant", "no");
  });
  await changeEventSettings(page, { checkgpsinterval: POLL_INTERVAL_MS });
  const requested: string[] = [];
  page.on("request", (request) => requested.push(request.url()));
  await page.goto(`${server.address}/`);
  await expect
    .poll(() =>
      page.evaluate(() => JSON.parse(localStorage.getItem("_localConfiguration") ?? "{}").subevents?.length),
    )
    .toBe(3);
  return { page, requested };
}

const tab = (page: Page, index: number) => page.locator(`#main-footer-tabs [data-tab-index="${index}"]`);
const mapView = (page: Page) => page.locator('section[data-view="map"]');
const courseLine = (map: Locator) => map.locator(".leaflet-overlay-pane path").first();
const label = (map: Locator, name: string) => map.locator(".map-labels", { hasText: name });

async function follow(page: Page, racenumber: string): Promise<void> {
  const tracker = page.locator('section[data-view="tracker"]');
  await tracker.getByPlaceholder("Naam of startnummer").fill(racenumber);
  await tracker.getByRole("button", { name: "Zoek" }).click();
  await tracker
    .locator(".result-row", { hasText: `${racenumber}. ` })
    .getByRole("button", { name: "Volg" })
    .click();
}

/** Where a label sits on the page, and the time it reports. */
async function labelState(map: Locator, name: string) {
  const box = await label(map, name).boundingBox();
  const text = await label(map, name).innerText();
  return { x: Math.round(box?.x ?? 0), y: Math.round(box?.y ?? 0), time: /\d\d:\d\d:\d\d/.exec(text)?.[0] };
}

describe("the live map", () => {
  it("draws the chosen course, follows two phone-tracked participants as they run and shows the phone itself", async () => {
    const { page, requested } = await phone();
    expect(requested.filter((url) => url.includes("leafletMap-"))).toEqual([]);

    await tab(page, 2).click();
    const map = mapView(page);
    const choice = map.locator(".course-choice");
    await expect.poll(() => choice.isVisible()).toBe(true);
    expect(requested.some((url) => /leafletMap-[\w-]+\.js$/.test(url))).toBe(true);
    expect(await choice.locator("option").allInnerTexts()).toEqual(["5 km", "10 km", "Halve marathon"]);
    await expect.poll(() => courseLine(map).count()).toBe(1);
    // fitted: the course fills the map area rather than a few pixels at the starting zoom
    const area = await map.locator(".map-area").boundingBox();
    const fiveKm = await courseLine(map).boundingBox();
    expect(Math.max(fiveKm?.width ?? 0, fiveKm?.height ?? 0)).toBeGreaterThan((area?.width ?? 0) / 2);
    expect(requested.filter((url) => url.includes(".kml"))).toEqual([
      expect.stringContaining("/content/GCR2026/GCR5K.kml"),
    ]);

    await choice.selectOption({ label: "Halve marathon" });
    await expect.poll(() => requested.some((url) => url.includes("/GCRHALF.kml"))).toBe(true);
    await expect.poll(async () => (await courseLine(map).getAttribute("d")) !== null).toBe(true);
    await expect.poll(() => courseLine(map).boundingBox()).not.toEqual(fiveKm);
    expect(await map.locator(".leaflet-overlay-pane path[stroke-linejoin]").count()).toBeGreaterThan(0);

    await tab(page, 3).click();
    for (const participant of phoneTracked) await follow(page, participant.racenumber);
    await tab(page, 2).click();
    for (const { fullname } of phoneTracked) {
      await expect.poll(() => label(map, fullname).innerText()).toMatch(/Bijgewerkt \d\d:\d\d:\d\d \(GPS\)$/);
    }
    const [first] = phoneTracked;
    if (!first) throw new Error("No participant");
    const before = await labelState(map, first.fullname);
    await expect
      .poll(() => labelState(map, first.fullname), { timeout: 15_000 })
      .not.toMatchObject({
        time: before.time,
      });
    const after = await labelState(map, first.fullname);
    expect([after.x, after.y]).not.toEqual([before.x, before.y]);

    // nobody paired: the map's stand-in lets the tracking manager watch the position, drawn a tick later
    await expect.poll(() => label(map, "Ik").isVisible(), { timeout: 25_000 }).toBe(true);
    expect(await label(map, "Ik").innerText()).toMatch(/^Ik\s*\nBijgewerkt \d\d:\d\d:\d\d \(GPS\)$/);
    await page.screenshot({ path: "e2e/artifacts/live-map.png" });
    // labels, legend and controls over a live map, not only the screen before the map has faded in
    const axe = await new AxeBuilder({ page })
      .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
      .analyze();
    expect(axe.violations.map((violation) => violation.id)).toEqual([]);
    await page.close();
  });
});
