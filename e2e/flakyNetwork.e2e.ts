/*
 * Puts the app through bad networks: a start with none at all, randomly dropped and delayed
 * answers, and two outages while a paired phone moves. pairedPhone sets up the phone on a working
 * network and counts its requests, so that later steps can wait for answers instead of guessing a
 * time. The follow list and details must keep what they showed and say since when it is old, and
 * after each outage the server must get the phone's newest position within one upload interval.
 */
import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_EVENT } from "../server/createServer.ts";
import { openPhone } from "./browser.ts";
import { browserAndServer, known, phonePositions } from "./demoRace.ts";
import { changeEventSettings } from "./eventSettings.ts";
import { flakyRoutes } from "./flakyRoutes.ts";

/**
 * Written into the event's settings by pairedPhone, and also the time limit for catching up, so
 * both change together.
 */
const UPLOAD_INTERVAL_MS = 3000;
const UPLOAD = "/app_json/gpsUpdate.asp";
const SEED = 13;
/**
 * The first point is where the phone is paired and the other two are each used in one outage.
 * Their latitudes must differ, because a failed upload is recognised by its latitude.
 */
const COURSE = [
  { latitude: 50.929871, longitude: 5.756322 },
  { latitude: 50.931517, longitude: 5.761204 },
  { latitude: 50.933102, longitude: 5.764871 },
];
const NO_CONNECTION = "Geen verbinding. Probeer het opnieuw.";
const NOT_UPDATED = /^Niet bijgewerkt sinds \d\d:\d\d:\d\d$/;

// The paired runner is one the simulator reports by chip only, so that no simulated phone position
// dated later than the emulated phone's first fix stands in the way of its upload.
const paired = known("5002");
const followed = ["5001", "2001", "2002"].map(known);

// at real-time speed the race stays where it was taken up for the length of the test
const race = browserAndServer({ simulate: true, speedup: 1 });

/**
 * Latitude first, the order in which phonePositions gives its pairs.
 */
const at = ({ latitude, longitude }: (typeof COURSE)[number]) => [latitude, longitude];
const tab = (page: Page, index: number) => page.locator(`#main-footer-tabs [data-tab-index="${index}"]`);

interface Phone {
  context: BrowserContext;
  page: Page;
  pageErrors: string[];
  /** Waits until no request to the event content server is under way. */
  answersIn(): Promise<void>;
  /** The addresses of the position uploads that failed. */
  failedUploads: string[];
}

/** A first start that pairs the phone and waits for its first position at the server. */
async function pairedPhone(): Promise<Phone> {
  const { context, page } = await openPhone(race.browser, { geolocation: COURSE[0] });
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  // Goes up with a content request and down when it finishes or fails, and a request ends in one
  // of those two ways. The listeners are attached before the page is opened, or early requests
  // would be counted down without having been counted up.
  let underWay = 0;
  const content = (request: { url(): string }) => request.url().includes("/content/");
  page.on("request", (request) => content(request) && underWay++);
  page.on("requestfinished", (request) => content(request) && underWay--);
  page.on("requestfailed", (request) => content(request) && underWay--);
  const failedUploads: string[] = [];
  page.on("requestfailed", (request) => request.url().includes(UPLOAD) && failedUploads.push(request.url()));
  // Must come before the page is opened, as the app reads its settings while starting.
  await changeEventSettings(page, { sendgpsinterval: UPLOAD_INTERVAL_MS });
  await page.goto(`${race.server.address}/`);
  await page.locator("#modalview-login-button").click();
  await page.locator("#local-entry").fill(paired.racenumber);
  await page.locator("#local-searchbutton").click();
  await page.locator(`#local-competitor-searchresults #addSubscriptionButton-${paired.racenumber}`).click();
  await page.locator("#confirmCompetitorBtn").click();
  // The first position at the server proves that the pairing worked, so a later missing upload is
  // down to the network.
  await expect
    .poll(() => phonePositions(race.server, paired.racenumber), { timeout: 15_000 })
    .toContainEqual(at(COURSE[0]));
  const answersIn = async () => {
    // Zero also holds before a request has started, so callers first do what sets it off.
    await expect.poll(() => underWay).toBe(0);
  };
  return { context, page, pageErrors, answersIn, failedUploads };
}

/** Searches until the participant is listed; every failed search must say so. */
async function searchAndFollow(tracker: Locator, name: string, racenumber: string): Promise<number> {
  const row = tracker.locator(".result-row", { hasText: `${racenumber}. ${name}` });
  const failure = tracker.locator("#search-failed");
  for (let failures = 0; failures < 8; failures++) {
    await tracker.getByPlaceholder("Naam of startnummer").fill(name);
    await tracker.getByRole("button", { name: "Zoek" }).click();
    // Either outcome ends the wait: the runner is listed or the search reports a failure. A search
    // that shows neither fails here.
    await expect.poll(async () => (await row.count()) + (await failure.count())).toBeGreaterThan(0);
    if ((await row.count()) > 0) {
      await row.getByRole("button", { name: "Volg" }).click();
      return failures;
    }
    expect(await failure.innerText()).toBe(NO_CONNECTION);
  }
  throw new Error(`${name} could not be found in eight searches`);
}

/** The lines of each follow list entry, once its answer is in. */
async function entryLines(phone: Phone, tracker: Locator): Promise<string[][]> {
  // Without this wait the lines could still be those from before the latest answer.
  await phone.answersIn();
  return tracker
    .locator(".follow-row")
    .evaluateAll((all) =>
      all.map((row) =>
        [...row.querySelectorAll(".follow-line:not(.follow-expected, .follow-pace)")].map(
          (line) => line.textContent ?? "",
        ),
      ),
    );
}

async function showTrackerAgain(page: Page): Promise<void> {
  // Leaving the tracker and coming back makes the app ask for the followed runners again.
  await tab(page, 0).click();
  await tab(page, 3).click();
}

/**
 * The phone moves and the network goes: the upload of the new position fails, and once the network is
 * back the server must have it within one upload interval.
 */
async function noNetworkWhileMoving(
  phone: Phone,
  to: (typeof COURSE)[number],
  meanwhile: () => Promise<void>,
) {
  const { context, failedUploads } = phone;
  // The phone moves before the network goes, so the new position is waiting to be sent when the
  // outage starts.
  await context.setGeolocation(to);
  await context.setOffline(true);
  await meanwhile();
  // The latitude in the upload's address ties the failure to this move; failures left from an
  // earlier outage or position don't count.
  const failedHere = () =>
    failedUploads.some((url) => new URL(url).searchParams.get("lat") === String(to.latitude));
  // The network comes back only after an upload has really failed; otherwise the position might
  // arrive by an ordinary upload and the catching up would go untested.
  await expect.poll(failedHere, { timeout: 20_000 }).toBe(true);
  await context.setOffline(false);
  const back = Date.now();
  await expect
    .poll(() => phonePositions(race.server, paired.racenumber), { timeout: UPLOAD_INTERVAL_MS })
    .toContainEqual(at(to));
  // The poll's timeout limits the waiting, while this measures the whole time since the network
  // came back, including a slow last look.
  expect(Date.now() - back).toBeLessThan(UPLOAD_INTERVAL_MS);
}

describe("a flaky race-day network", () => {
  it("opens without a network after one visit, at the default block with the offline banner", async () => {
    // The service worker is allowed here, unlike in openPhone's default, because it has to answer
    // when there is no network.
    const { context, page } = await openPhone(race.browser, { serviceWorkers: "allow" });
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await page.goto(`${race.server.address}/`);
    await page.locator("#modalview-login-button").click();
    // Going offline before the worker is active would leave the reload without an answer. The
    // registration can't be passed out of the page, so the promise is made to give undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await context.setOffline(true);
    await page.reload();
    const view = page.locator("section.view:not([hidden])");
    await expect.poll(() => view.getAttribute("data-view")).toBe("static-content");
    expect(await view.locator("[data-role='title']").innerText()).toBe(
      await tab(page, 0).locator(".tab-text").innerText(),
    );
    expect(await page.locator("#offlineIndicator").innerText()).toBe("Geen internetverbinding");
    expect(await tab(page, 0).getAttribute("aria-selected")).toBe("true");
    // Fetched while still offline, so the manifest too must be available without a network.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>("link[rel='manifest']");
      return (await fetch(link?.href ?? "")).json();
    });
    expect(manifest).toMatchObject({ name: DEMO_EVENT.name, display: "standalone" });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    await expect
      .poll(() => page.evaluate(() => document.fonts.check("22px FontAwesome", "\uf05a")))
      .toBe(true);
    await page.screenshot({ path: "e2e/artifacts/offline-start.png" });
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it("keeps what it showed, says what failed, and the paired phone's newest position catches up", async () => {
    // Pairing comes before the flaky routes are added, so the set-up itself doesn't suffer from
    // dropped requests.
    const phone = await pairedPhone();
    const { context, page, pageErrors } = phone;
    const flaky = flakyRoutes(SEED, {
      drop: 0.3,
      delay: 0.2,
      maxDelayMs: 1200,
      // an upload lost while the network works is the next tick's business; the outages test the catch-up
      neverDrop: (url) => url.includes(UPLOAD),
    });
    await page.route(/\/(content|api|app_json)\//, flaky.handle);

    await tab(page, 3).click();
    const tracker = page.locator('section[data-view="tracker"]');
    for (const runner of followed) await searchAndFollow(tracker, runner.fullname, runner.racenumber);
    // An entry with a good answer has two lines, starting with the part of the event. One line, or
    // a last line saying it is out of date, means the answer failed.
    const fresh = (entry: string[]) => entry.length === 2 && entry[0]?.startsWith("Onderdeel: ");
    let lines = await entryLines(phone, tracker);
    // Shows the list again until all entries are fresh, at most ten times, since each new round
    // can lose answers as well.
    for (let shows = 0; !lines.every(fresh) && shows < 10; shows++) {
      // an entry whose answer failed says so: since when, or that there is no connection
      for (const entry of lines.filter((each) => !fresh(each))) {
        expect(entry.at(-1)).toMatch(entry.length === 1 ? /^Geen verbinding$/ : NOT_UPDATED);
      }
      await showTrackerAgain(page);
      lines = await entryLines(phone, tracker);
    }
    expect(lines.every(fresh)).toBe(true);
    // Kept to compare with the list during the outage.
    const subevents = lines.map((entry) => entry[0]);

    const details = page.locator('section[data-view="tracker-data"]');
    const firstEntry = tracker.locator(".follow-row").first();
    // Takes just the first two columns, the points and their distances.
    const timingPoints = () =>
      details
        .locator(".split-table tr")
        .evaluateAll((rows) =>
          rows.map((row) => [...row.children].slice(0, 2).map((cell) => cell.textContent)),
        );
    await firstEntry.click();
    await details.locator(".split-table").waitFor();
    await phone.answersIn();
    const points = await timingPoints();
    // More than two rows, so that the later comparison is not between two nearly empty tables.
    expect(points.length).toBeGreaterThan(2);
    await details.getByRole("button", { name: "Terug" }).click();

    await noNetworkWhileMoving(phone, COURSE[1], async () => {
      await expect.poll(() => page.locator("#offlineIndicator").isVisible()).toBe(true);
      await showTrackerAgain(page);
      const kept = await entryLines(phone, tracker);
      expect(kept.map((entry) => entry[0])).toEqual(subevents);
      for (const entry of kept) {
        // The two lines from before the outage stay, and a third says since when they have not
        // been updated.
        expect(entry).toHaveLength(3);
        expect(entry[1]).toMatch(/^Locatie: /);
        expect(entry[2]).toMatch(NOT_UPDATED);
      }
      const banner = await page.locator("#offlineIndicator").boundingBox();
      const searchBox = await tracker.locator('[data-role="search-form"]').boundingBox();
      // The bottom edge of the banner may not pass the top of the search form, so the banner
      // pushes the page down instead of covering it.
      expect((banner?.y ?? 0) + (banner?.height ?? 0)).toBeLessThanOrEqual(searchBox?.y ?? 0);
      await tracker.getByPlaceholder("Naam of startnummer").fill("Schäfer");
      await tracker.getByRole("button", { name: "Zoek" }).click();
      await expect.poll(() => tracker.locator("#search-failed").innerText()).toBe(NO_CONNECTION);
      await page.screenshot({ path: "e2e/artifacts/offline-follow-list.png" });
    });

    // This time the details are opened without a network: they must show the same points as
    // before, marked as out of date.
    await noNetworkWhileMoving(phone, COURSE[2], async () => {
      await firstEntry.click();
      await phone.answersIn();
      expect(await details.locator(".details-stale").innerText()).toMatch(NOT_UPDATED);
      expect(await timingPoints()).toEqual(points);
      await page.screenshot({ path: "e2e/artifacts/offline-details.png" });
    });
    await expect.poll(() => page.locator("#offlineIndicator").isVisible()).toBe(false);

    // Guards against a run in which the routes dropped nothing, which would pass without testing a
    // flaky network.
    expect(flaky.fates.dropped).toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
    await context.close();
    // two outages of an upload interval beyond the phone's 10-second restart, and the set-up around them
  }, 90_000);
});
