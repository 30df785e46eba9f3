/*
 * Loads an event folder into a new database with the admin command, starts the real server on it
 * as a separate process and visits the event as a spectator. The database file is what ties the
 * parts together: the admin command writes to it before the server starts, and once more during
 * the test to send a notification that the open page must show. Folder, process, address and
 * browser are set up once and cleaned up at the end.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hoursAndMinutes } from "../server/contract/eventTime.ts";
import { projectRoot } from "../server/paths.ts";
import { launchBrowser, openPhone } from "./browser.ts";

// two courses (one KML, one GPX), twenty participants, two languages, a page with a picture
const FOLDER = join(projectRoot, "server/testing/events/PRK2027");
const ZONE = "Pacific/Auckland";

let data: string;
let server: ChildProcess | null = null;
let address = "";
let browser: Browser;

/**
 * Blocks until the command has ended and throws when it fails, so the next line can count on the
 * data being written. The -s flag keeps npm's own lines out of the returned text.
 */
const admin = (...args: string[]) =>
  execFileSync("npm", ["run", "-s", "admin", "--", ...args], {
    cwd: projectRoot,
    env: { ...process.env, DB_FILE: join(data, "event.db") },
    encoding: "utf8",
  }).trim();

/** `DEMO=off npm start` over the database, resolved once it prints what it serves. */
function serveWithoutDemo(): Promise<string> {
  // Port 0 lets the system pick a free port, so the address is known only from the printed line.
  // Detached gives npm a process group of its own, which lets the cleanup stop the server that npm
  // starts along with npm itself.
  const npm = spawn("npm", ["start"], {
    cwd: projectRoot,
    env: { ...process.env, DEMO: "off", PORT: "0", LOG_REQUESTS: "off", DB_FILE: join(data, "event.db") },
    detached: true,
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Kept before the start has succeeded, so that the cleanup can also stop a server that never
  // reported itself.
  server = npm;
  return new Promise((resolve, reject) => {
    let out = "";
    npm.stdout?.on("data", (chunk) => {
      out += chunk;
      const served = /Park Run 2027 \(PRK2027\) is running at (http:\/\/\S+)\//.exec(out)?.[1];
      if (served) resolve(served);
    });
    // An exit before the line was printed fails the setup with the output so far. After that the
    // promise is settled, and the exit at the end of the run changes nothing.
    npm.on("exit", (code) => reject(new Error(`npm start ended with ${code}:\n${out}`)));
  });
}

beforeAll(async () => {
  data = mkdtempSync(join(tmpdir(), "organiser-event-"));
  // The event must be in the database before the server is started on it, so only the server and
  // the browser start side by side.
  expect(admin("load", FOLDER)).toMatch(/^Loaded Park Run 2027 \(PRK2027; .*2 courses, 20 participants/m);
  [address, browser] = await Promise.all([serveWithoutDemo(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  // The minus sign sends the signal to the whole process group and not to npm alone.
  if (server?.pid) process.kill(-server.pid, "SIGTERM");
  rmSync(data, { recursive: true, force: true });
});

const tab = (page: Page, index: number) => page.locator(`#main-footer-tabs [data-tab-index="${index}"]`);

describe("an organiser's own event, loaded from its folder and served without the demo", () => {
  it("shows the event's name, disclaimer, pages, participants, both courses and its notification times", async () => {
    const { context, page } = await openPhone(browser);
    const courses: string[] = [];
    page.on("response", (response) => {
      if (response.url().endsWith(".kml"))
        courses.push(`${new URL(response.url()).pathname} ${response.status()}`);
    });
    // the first disclaimer text that shows, before any script of the page could change it
    await page.addInitScript(() => {
      // Watches the whole document, since the disclaimer does not exist yet when this runs.
      // Attributes are watched too, because a dialog may become visible by a change of class or
      // style alone. The first visible text that is not empty is kept and the watching stops, so
      // later changes cannot overwrite it.
      const watch = new MutationObserver(() => {
        const body = document.querySelector("#modalview-disclaimer [data-role='disclaimer-body']");
        if (!body?.checkVisibility() || (body.textContent ?? "").trim() === "") return;
        watch.disconnect();
        Object.assign(window, { firstDisclaimer: body.textContent });
      });
      watch.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    });
    await page.goto(`${address}/`);
    const disclaimer = page.locator("#modalview-disclaimer");
    await expect.poll(() => disclaimer.innerText()).toContain("The Park Run foundation accepts no liability");
    expect(await page.evaluate(() => (window as { firstDisclaimer?: string }).firstDisclaimer)).toContain(
      "The Park Run foundation accepts no liability",
    );
    expect(await page.locator(".layout-title").innerText()).toBe("Park Run 2027");
    expect(await page.locator("html").getAttribute("lang")).toBe("en");
    await page.locator("#modalview-login-button").click();
    await page.getByRole("button", { name: "No participant" }).click();

    await tab(page, 0).click();
    const about = page.locator('section[data-view="static-content"]');
    await expect.poll(() => about.innerText()).toContain("Two loops through the town park");
    // The natural width stays 0 until a picture has loaded, so 32 shows that the image itself was
    // served and not just its tag.
    await expect
      .poll(() => about.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(32);

    await tab(page, 2).click();
    const tracker = page.locator('section[data-view="tracker"]');
    await tracker.getByPlaceholder("Name or BIB").fill("Bakker");
    await tracker.getByRole("button", { name: "Search" }).click();
    await expect
      .poll(() => tracker.locator(".result-row").allInnerTexts())
      .toEqual([expect.stringContaining("204. Nina Bakker")]);

    await tab(page, 1).click();
    const map = page.locator('section[data-view="map"]');
    const choice = map.locator(".course-choice");
    await expect.poll(() => choice.locator("option").allInnerTexts()).toEqual(["3 km", "8 km"]);
    const line = map.locator(".leaflet-overlay-pane path").first();
    await expect.poll(() => line.getAttribute("d")).toMatch(/^M/);
    const threeKm = await line.boundingBox();
    await choice.selectOption({ label: "8 km" });
    await expect
      .poll(() => courses)
      .toEqual(["/content/PRK2027/PRK3K.kml 200", "/content/PRK2027/PRK8K.kml 200"]);
    await expect.poll(() => line.boundingBox()).not.toEqual(threeKm);
    await page.screenshot({ path: "e2e/artifacts/organiser-map.png" });

    // The minute may turn while the command runs, for example from 10:14 to 10:15, so the time is
    // taken on both sides and either is accepted.
    const before = hoursAndMinutes(Date.now(), ZONE);
    admin("notification", "prk2027", "en-EN", "Start delayed", "The 8 km starts at 09:30.");
    const after = hoursAndMinutes(Date.now(), ZONE);
    await tab(page, 99).click();
    await page.locator('[data-navigate="updates"]').click();
    const updates = page.locator('section[data-view="updates"]');
    await expect.poll(() => updates.locator(".notification h3").allInnerTexts()).toEqual(["Start delayed"]);
    expect([before, after]).toContain(await updates.locator(".notification-time").innerText());
    await context.close();
  });
});
