/*
 * Walks one page through the whole life of a followed participant: search, follow, read the list
 * entry and the split table, follow a second and drop the first. The browser is shared by the
 * whole file, while the server is started anew for each store and held in a module variable, so
 * the helpers read its address only when they are called. The steps of the journey build on one
 * another: later checks expect exactly what the earlier follows and removals left behind.
 */
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, knownParticipants } from "../server/createServer.ts";
import type { RunningServer } from "../server/serve.ts";
import { testDatabaseUrl } from "../server/testing/postgres.ts";
import { launchBrowser, openPhone } from "./browser.ts";
import { HALF_MARATHON_POINTS } from "./demoRace.ts";

// At real-time speed the race stays where it was taken up for the length of the test.
const RACE = { simulate: true, speedup: 1 } as const;

/**
 * Runs while the file is being loaded, so a demo participant who has gone missing stops the run
 * with its number instead of surfacing later as a row that never appears.
 */
function known(racenumber: string) {
  const participant = knownParticipants.find((candidate) => candidate.racenumber === racenumber);
  if (!participant) throw new Error(`No known demo participant ${racenumber}`);
  return participant;
}
// Taken up 45 minutes into the race: 5001 has passed 10 km of the half marathon, 2001 has passed 5 km.
const sanne = known("5001");
const lukas = known("2001");

// The journey runs on each store that a server can stand on here.
const STORES = [
  { store: "SQLite", postgres: false },
  ...(testDatabaseUrl ? [{ store: "PostgreSQL", postgres: true }] : []),
];

let browser: Browser;
/**
 * Assigned in the beforeAll inside the describe block, once per store; nothing may read it before
 * then.
 */
let server: RunningServer;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: the hook still runs, with no browser
  // to close.
  await browser?.close();
});

async function trackerScreen(): Promise<{ page: Page; tracker: Locator }> {
  const { page } = await openPhone(browser);
  await page.goto(server.address);
  await page.locator("#modalview-login-button").click();
  await page.locator('#main-footer-tabs [data-tab-index="3"]').click();
  return { page, tracker: page.locator('section[data-view="tracker"]') };
}

/** Searches by name and follows the participant, waiting until the back end has taken it. */
async function follow(page: Page, tracker: Locator, name: string, racenumber: string): Promise<void> {
  await tracker.getByPlaceholder("Naam of startnummer").fill(name);
  await tracker.getByRole("button", { name: "Zoek" }).click();
  const row = tracker.locator(".result-row", { hasText: `${racenumber}. ${name}` });
  // The wait is set up before the click, because an answer that came in before anyone listened
  // would be missed and the wait would time out.
  const added = page.waitForResponse((response) => response.url().endsWith("/api/Tracker/Add"));
  await row.getByRole("button", { name: "Volg" }).click();
  expect((await added).status()).toBe(200);
}

/**
 * The full stop and space after the number keep a shorter number from matching a longer one: "500.
 * " is not found in "5001. ". The locator is looked up afresh on each use, so it stays usable when
 * the list is redrawn.
 */
const entry = (tracker: Locator, racenumber: string) =>
  tracker.locator(".follow-row", { hasText: `${racenumber}. ` });

describe.each(STORES)("following participants on $store", ({ postgres }) => {
  beforeAll(async () => {
    server = await createServer({ ...RACE, postgres, settings: { mediaSite: "https://media.example.org" } });
  });
  afterAll(async () => {
    await server?.close();
  });

  it("searches, follows, reads the split table, follows a second and unfollows the first", async () => {
    const { page, tracker } = await trackerScreen();
    await follow(page, tracker, sanne.fullname, sanne.racenumber);
    expect(await tracker.locator('[data-role="results"]').isVisible()).toBe(false);
    const sanneEntry = entry(tracker, sanne.racenumber);
    // The lines are polled until there are three, since the destructuring below would otherwise
    // leave location or pace undefined.
    await expect
      .poll(() => sanneEntry.locator(".follow-line:not(.follow-expected)").allInnerTexts())
      .toHaveLength(3);
    const [distance, location, pace] = await sanneEntry
      .locator(".follow-line:not(.follow-expected)")
      .allInnerTexts();
    expect(distance).toBe("Onderdeel: Halve marathon");
    expect(location).toMatch(/^Locatie: 10 km \(00:\d\d:\d\d\)$/);
    expect(pace).toMatch(/^Tempo: \d+:\d\d min\/km$/);
    await page.screenshot({ path: "e2e/artifacts/follow-list.png" });

    await sanneEntry.getByRole("button", { name: `Details: ${sanne.racenumber}. ${sanne.fullname}` }).click();
    const details = page.locator('section[data-view="tracker-data"]');
    await details.locator(".split-table").waitFor();
    expect(await details.locator("h2").innerText()).toBe(sanne.fullname);
    const rows = await details
      .locator(".split-table tr")
      .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((cell) => cell.textContent)));
    // The header row is part of the comparison, so HALF_MARATHON_POINTS has to begin with the
    // first two column titles.
    expect(rows.map((row) => row.slice(0, 2))).toEqual(HALF_MARATHON_POINTS);
    expect(rows[0]).toEqual(["Punt", "Afstand (km)", "Tijdstip", "Looptijd", "Tempo (min/km)"]);
    expect(rows[3]?.[4]).toMatch(/^\d+:\d\d$/);
    // Takes the eight characters before the closing bracket: "Locatie: 10 km (00:52:10)" gives
    // "00:52:10". The table and the list must therefore agree on the running time.
    expect(rows[3]?.[3]).toBe(location?.slice(-9, -1));
    // the points not yet passed hold expected times, marked as such, the time of day with its 80 % range
    expect(rows[4]?.slice(2, 4)).toEqual([
      expect.stringMatching(/^≈\s\d\d:\d\d \(\d\d:\d\d–\d\d:\d\d\)$/),
      expect.stringMatching(/^≈\s\d\d:\d\d:\d\d$/),
    ]);
    expect(await details.getByRole("link", { name: "Foto" }).getAttribute("href")).toBe(
      `${server.address}/events/gcr2026/redirect.asp?r=5001&mt=photo`,
    );
    await page.screenshot({ path: "e2e/artifacts/details.png" });
    await details.getByRole("button", { name: "Terug" }).click();

    await follow(page, tracker, lukas.fullname, lukas.racenumber);
    // With the pace line left out as well, two lines remain, so the poll ends once the location
    // has joined the distance.
    await expect
      .poll(() =>
        entry(tracker, lukas.racenumber).locator(".follow-line:not(.follow-expected, .follow-pace)").count(),
      )
      .toBe(2);
    const removed = page.waitForResponse((response) => response.url().endsWith("/api/Tracker/Remove"));
    await sanneEntry.getByRole("button", { name: /^Niet meer volgen/ }).click();
    expect((await removed).status()).toBe(200);
    expect(await tracker.locator(".follow-name").allInnerTexts()).toEqual([
      `${lukas.racenumber}. ${lukas.fullname}`,
    ]);
    // Reads the phone's own stored list too, so the removal must have reached localStorage and not
    // just the screen and the server.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("_trackerData") ?? "null"));
    expect(stored.map((c: { racenumber: string }) => c.racenumber)).toEqual([lukas.racenumber]);
    await page.close();
  });
});
