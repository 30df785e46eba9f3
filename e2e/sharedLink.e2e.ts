/*
 * Takes a runner's link from one phone to another. The first phone follows the runner, opens the
 * details and shares, which puts a message on the clipboard; the link is cut out of that message
 * and opened on a second phone. There the test checks that the link leads to the same runner once
 * the disclaimer is accepted, and that one tap follows them. One browser and one server, started
 * before the journey and closed after it, serve both phones.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, knownParticipants } from "../server/createServer.ts";
import type { RunningServer } from "../server/serve.ts";
import { launchBrowser, openPhone } from "./browser.ts";

const sanne = knownParticipants.find((participant) => participant.racenumber === "5001");
if (!sanne) throw new Error("No known demo participant 5001");

let browser: Browser;
let server: RunningServer;
beforeAll(async () => {
  browser = await launchBrowser();
  server = await createServer({ simulate: true, speedup: 1 });
});
// The question marks matter when start-up fails: a variable may then still be unset, and closing
// it would hide the real error.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const details = (page: Page) => page.locator('section[data-view="tracker-data"]');

/** Follows Sanne from the tracker screen and opens her details, as her family's first phone does. */
async function sanneDetailsOnFirstPhone(page: Page): Promise<void> {
  await page.goto(server.address);
  await page.locator("#modalview-login-button").click();
  await page.locator('#main-footer-tabs [data-tab-index="3"]').click();
  const tracker = page.locator('section[data-view="tracker"]');
  // The check at the top of the file does not narrow `sanne` inside a function declaration, which
  // is hoisted, so the type still allows undefined here.
  await tracker.getByPlaceholder("Naam of startnummer").fill(sanne?.fullname ?? "");
  await tracker.getByRole("button", { name: "Zoek" }).click();
  await tracker.locator(".result-row", { hasText: "5001." }).getByRole("button", { name: "Volg" }).click();
  await tracker.getByRole("button", { name: "Details: 5001. Sanne Vermeulen" }).click();
  await details(page).locator(".details-name").waitFor();
}

describe("a runner shared by link", () => {
  it("opens on another phone at the runner's details after the disclaimer, and is followed with one tap", async () => {
    const first = await openPhone(browser);
    // Reading the clipboard needs a permission that nobody can grant by hand in an automated run.
    // It is given for the server's origin only, before the app is opened.
    await first.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.address });
    await sanneDetailsOnFirstPhone(first.page);
    // this browser has no share sheet: the link goes to the clipboard, and the app says so
    await details(first.page).getByRole("button", { name: "Delen" }).click();
    await first.page.locator("[data-role='notice']", { hasText: "Link gekopieerd" }).waitFor();
    const copied = await first.page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(
      `Volg Sanne Vermeulen in de Halve marathon van Geleen City Run 2026\n${server.address}/follow?e=GCR2026&r=5001`,
    );
    // The message has two lines, the invitation and then the address, so index 1 is the link
    // ending in `/follow?e=GCR2026&r=5001`.
    const link = copied.split("\n")[1] as string;
    await details(first.page).getByRole("button", { name: "QR-code" }).click();
    await first.page.locator("#modalview-share .share-code svg").waitFor();
    // The address shown with the QR code has to be the very link that was copied.
    expect(await first.page.locator("#modalview-share .share-address").innerText()).toBe(link);
    await first.context.close();

    const second = await openPhone(browser);
    await second.page.goto(link);
    // Read before the disclaimer is accepted: the page opened by the link must already carry the
    // runner's name in its title.
    expect(await second.page.title()).toBe("Sanne Vermeulen – Geleen City Run 2026");
    await second.page.locator("#modalview-login-button").click();
    const secondDetails = details(second.page);
    await secondDetails.locator(".details-name", { hasText: "Sanne Vermeulen" }).waitFor();
    // The wait is set up before the tap, since an answer that came in between would otherwise be
    // missed.
    const added = second.page.waitForResponse((response) => response.url().endsWith("/api/Tracker/Add"));
    await secondDetails.getByRole("button", { name: "Volg" }).click();
    expect((await added).status()).toBe(200);
    await secondDetails.getByRole("button", { name: "Terug" }).click();
    const followed = second.page.locator('section[data-view="tracker"] .follow-name');
    // An exact list, so the runner must appear once and nobody else may be followed.
    await expect.poll(() => followed.allInnerTexts()).toEqual(["5001. Sanne Vermeulen"]);
    await second.context.close();
  });
});
