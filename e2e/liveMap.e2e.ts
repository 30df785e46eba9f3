/*
 * Checks the map tab against a simulated race at ten times real speed: drawing and choosing
 * courses, labels and pins that move, and an opening without a network. One browser and one server
 * serve all the tests, so the race runs on from one test to the next and expectations compare a
 * state before with a state after instead of fixed times. Most of the checks poll, because
 * positions arrive at intervals. Where a test needs to know who is timed how, it asks the server
 * directly and compares the screen with that answer.
 */
import { AxeBuilder } from "@axe-core/playwright";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, knownParticipants } from "../server/createServer.ts";
import type { RunningServer } from "../server/serve.ts";
import { launchBrowser, openPhone } from "./browser.ts";
import { changeEventSettings } from "./eventSettings.ts";

/**
 * Two seconds between position checks are about twenty seconds of race at this speed, enough for a
 * runner to move visibly within the polls' time limits.
 */
const POLL_INTERVAL_MS = 2000;
const AT_THE_START = { latitude: 50.929871, longitude: 5.756322 };
// Phone-tracked demo participants, both on their course at the race's default moment.
const phoneTracked = ["5001", "2002"].map((racenumber) => {
  const participant = knownParticipants.find((candidate) => candidate.racenumber === racenumber);
  // Catches both a number that is not in the list and a participant who is tracked another way,
  // since a missing one gives undefined here.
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
  // the timing writes times of day in the event's town, where a spectator's phone is too
  const { context, page } = await openPhone(browser, {
    geolocation: AT_THE_START,
    timezoneId: "Europe/Amsterdam",
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await context.addInitScript(() => {
    localStorage.setItem("_disclaimerAccepted", "True");
    localStorage.setItem("_isParticipant", "no");
  });
  // Done before the page is opened, so that the first configuration it reads already carries the
  // short interval.
  await changeEventSettings(page, { checkgpsinterval: POLL_INTERVAL_MS });
  const requested: string[] = [];
  // Listening starts before the navigation, so the list holds the start of the app as well. The
  // first test relies on that to show what was not requested before the map was opened.
  page.on("request", (request) => requested.push(request.url()));
  await page.goto(`${server.address}/`);
  // Until the configuration is stored, the empty object gives undefined, so the poll goes on
  // instead of failing on a null. Callers can count on the three courses being known.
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

/**
 * Needs the tracker tab to be open, and returns after the click without waiting for the server's
 * answer. The tests therefore poll for the label or pin that should follow from it.
 */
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
  // Positions are rounded to whole pixels, so a shift of a fraction does not count as movement. A
  // label without a box counts as 0, 0, and one without a time gives undefined.
  const box = await label(map, name).boundingBox();
  const text = await label(map, name).innerText();
  return { x: Math.round(box?.x ?? 0), y: Math.round(box?.y ?? 0), time: /\d\d:\d\d:\d\d/.exec(text)?.[0] };
}

describe("the live map", () => {
  it("draws the chosen course, follows two phone-tracked participants as they run and shows the phone itself", async () => {
    const { page, requested } = await phone();
    // The map code sits in a bundle of its own that must not be loaded at the start; opening the
    // tab is what brings it in, as checked below.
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
    // Kept for two checks: that the course is fitted to the area, and that the drawing changes
    // when another course is chosen.
    const fiveKm = await courseLine(map).boundingBox();
    // In an area 390 pixels wide, the longer side of the course must be over 195. The longer side
    // is used because a course may run mainly north to south.
    expect(Math.max(fiveKm?.width ?? 0, fiveKm?.height ?? 0)).toBeGreaterThan((area?.width ?? 0) / 2);
    // every course is read once, so that the phone keeps them for an opening without a network
    expect(
      requested
        .filter((url) => url.includes(".kml"))
        .map((url) => new URL(url).pathname)
        .sort(),
    ).toEqual(["/content/GCR2026/GCR10K.kml", "/content/GCR2026/GCR5K.kml", "/content/GCR2026/GCRHALF.kml"]);

    await choice.selectOption({ label: "Halve marathon" });
    await expect.poll(async () => (await courseLine(map).getAttribute("d")) !== null).toBe(true);
    // The path element may already be there with the old course, so a changed box is what shows
    // that the other course has been drawn.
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
    // Only the time is compared here, so the poll ends at a new report and not at a shift of the
    // map. The position is checked afterwards, on a fresh reading.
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
    // Comparing the rule ids with an empty list makes a failure name the rules that were broken.
    expect(axe.violations.map((violation) => violation.id)).toEqual([]);
    await page.close();
  });

  it("opens on the course of the followed runners, moves the chip-timed ones along it and opens a runner's card and details", async () => {
    const { page } = await phone();
    const [withPhone] = phoneTracked;
    if (!withPhone) throw new Error("No participant");
    const chipOnly = await chipTimedOnTheHalf(2);
    await tab(page, 3).click();
    // All three run the half marathon, so the map has one course to open on without a choice made
    // by the test.
    for (const { racenumber } of [withPhone, ...chipOnly]) await follow(page, racenumber);
    await tab(page, 2).click();
    const map = mapView(page);
    const choice = map.locator(".course-choice");
    // The first option is the 5 km, so the half marathon can only be selected here because of the
    // followed runners.
    await expect
      .poll(() => choice.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.text))
      .toBe("Halve marathon");
    await expect.poll(() => courseLine(map).count()).toBe(1);

    const [first] = chipOnly;
    if (!first) throw new Error("No chip-timed participant");
    const pin = map.locator(`.map-pin[aria-label="${first.fullname}"]`);
    await expect.poll(() => pin.getAttribute("class"), { timeout: 15_000 }).toContain("estimated");
    // Read before the pin is watched and again after it moved. The same timing point both times
    // shows that the pin moved between two points on an estimate, not because a new passing came
    // in.
    const passedBefore = await lastPassed(first.racenumber);
    // Leaflet places a marker through its CSS transform, so a changed string means that the pin
    // was moved.
    const before = await pin.evaluate((element: HTMLElement) => element.style.transform);
    await expect
      .poll(() => pin.evaluate((element: HTMLElement) => element.style.transform), { timeout: 30_000 })
      .not.toBe(before);
    expect(await lastPassed(first.racenumber)).toEqual(passedBefore);

    await pin.locator("img").click();
    const card = map.locator(".marker-card");
    await expect.poll(() => card.isVisible()).toBe(true);
    expect(await card.locator("h2").innerText()).toBe(`${first.racenumber}. ${first.fullname}`);
    expect(await card.innerText()).toMatch(/Onderdeel: Halve marathon/);
    await page.screenshot({ path: "e2e/artifacts/live-map-card.png" });
    await card.getByRole("button", { name: "Details" }).click();
    const details = page.locator('section[data-view="tracker-data"]');
    await expect.poll(() => details.locator(".details-name").innerText()).toBe(first.fullname);
    await page.close();
  });

  it("opens without a network on the kept course, with the last positions and a line that they are not current", async () => {
    const { context, page } = await openPhone(browser, {
      serviceWorkers: "allow",
      timezoneId: "Europe/Amsterdam",
    });
    const [withPhone] = phoneTracked;
    if (!withPhone) throw new Error("No participant");
    // The participant is taken from the server's search in the form the app stores, so the page
    // starts with someone already followed and the tracker tab is not needed.
    const search = await fetch(`${server.address}/content/GCR2026/search.asp?search=${withPhone.racenumber}`);
    const { competitors } = (await search.json()) as { competitors: unknown[] };
    // Runs again at each load, so both reloads also start with the same followed participant.
    await context.addInitScript((followed) => {
      localStorage.setItem("_disclaimerAccepted", "True");
      localStorage.setItem("_isParticipant", "no");
      localStorage.setItem("_trackerData", followed);
    }, JSON.stringify(competitors));
    await page.goto(`${server.address}/`);
    // Waits until a service worker is active. That does not yet put it in charge of this page,
    // which was loaded without it.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // the worker keeps what the page reads once it is in charge, from the next start on
    await page.reload();
    await tab(page, 2).click();
    const map = mapView(page);
    // The position has to have arrived once while the network is there, or nothing could be shown
    // after it is cut.
    await expect.poll(() => label(map, withPhone.fullname).count()).toBe(1);
    // Opening a cache that does not exist yet creates an empty one, so the count starts at 0
    // instead of failing. All three courses must be kept before the network goes.
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open("event-courses")).keys()).length))
      .toBe(3);

    await context.setOffline(true);
    await page.reload();
    await tab(page, 2).click();
    await expect.poll(() => courseLine(map).count()).toBe(1);
    await expect
      .poll(() => label(map, withPhone.fullname).innerText())
      .toMatch(/Bijgewerkt \d\d:\d\d:\d\d \(GPS\)$/);
    await expect
      .poll(() => map.locator(".map-stale").innerText())
      .toMatch(/^Posities niet actueel: stand van \d\d:\d\d:\d\d$/);
    // the map fades in a second after it is drawn
    await page.waitForTimeout(2000);
    await page.screenshot({ path: "e2e/artifacts/live-map-offline.png" });
    await context.close();
  });
});

/** Demo participants on the half marathon whom only the chip times, found by race number. */
async function chipTimedOnTheHalf(count: number): Promise<Array<{ racenumber: string; fullname: string }>> {
  const found: Array<{ racenumber: string; fullname: string }> = [];
  // Starts after 5001, who is tracked by phone, and asks for one number at a time until enough are
  // found or 5099 has been tried.
  for (let number = 5002; found.length < count && number < 5100; number++) {
    const answer = (await (
      await fetch(`${server.address}/content/GCR2026/search.asp?search=${number}`)
    ).json()) as {
      competitors?: Array<{ racenumber: string; fullname: string; subeventcode: string; gpstype: string }>;
    };
    // A search may return others as well, so the exact number is picked out.
    const match = answer.competitors?.find((one) => one.racenumber === String(number));
    // The check on passed points stands last because it costs another request, made only for a
    // participant who fits otherwise.
    if (
      match &&
      match.subeventcode === "GCRHALF" &&
      match.gpstype !== "GPS" &&
      (await lastPassed(match.racenumber))
    ) {
      found.push({ racenumber: match.racenumber, fullname: match.fullname });
    }
  }
  if (found.length < count) throw new Error("Too few chip-timed participants on the half marathon");
  return found;
}

/** The name of the last timing point the participant passed after the start, or null before the first. */
async function lastPassed(racenumber: string): Promise<string | null> {
  const result = (await (
    await fetch(`${server.address}/content/GCR2026/livetracker.asp?r=${racenumber}`)
  ).json()) as {
    splitpoints?: Array<{ name: string; nettime: string | null }>;
  };
  const passed = (result.splitpoints ?? []).filter((point) => point.nettime !== null);
  // The first passed point counts as the start: only "Start" passed gives null, while "Start" and
  // "5 km" give "5 km". Without split points the list is empty and the result is null too.
  return passed.length >= 2 ? (passed[passed.length - 1]?.name ?? null) : null;
}
