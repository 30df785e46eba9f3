/*
 * Follows the event's own content through the app: the info page, the block read from the event's
 * folder, the tweets and the notifications. Each test starts from demoApp, which gets past the
 * disclaimer and reloads once the server's configuration is stored, and closes its own context at
 * the end. Links that leave the app are followed through openedOutside, which catches the new page
 * and gives its address, while a route answers in place of the real site.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPhone } from "./browser.ts";
import { browserAndServer } from "./demoRace.ts";

const race = browserAndServer();

const tab = (page: Page, index: number) => page.locator(`#main-footer-tabs [data-tab-index="${index}"]`);

/** The app past its disclaimer, restarted once it runs on the server's configuration with its outside block. */
async function demoApp(): Promise<{ context: BrowserContext; page: Page }> {
  // openPhone already refuses outside requests, but Playwright tries the route added last first.
  // The one below therefore answers https pages, so that they load and keep their address. The
  // reference server's own pages don't match it, being plain http.
  const phone = await openPhone(race.browser);
  // outside pages never leave this machine: the test only sees that they were opened
  await phone.context.route(/^https:\/\//, (route) =>
    route.fulfill({ contentType: "text/html", body: "outside" }),
  );
  await phone.page.goto(`${race.server.address}/`);
  await phone.page.locator("#modalview-login-button").click();
  // The text "plain-external" marks the server's configuration in storage. Reloading before it is
  // there would start the app on the packaged one, without the outside block.
  await expect
    .poll(() =>
      phone.page.evaluate(() => localStorage.getItem("_localConfiguration")?.includes("plain-external")),
    )
    .toBe(true);
  await phone.page.reload();
  await tab(phone.page, 4).waitFor();
  return phone;
}

/** The address of the page a tap opens outside the app. */
async function openedOutside(context: BrowserContext, tap: () => Promise<void>): Promise<string> {
  // Listening starts before the tap, since a page that opened in between would be missed.
  const opened = context.waitForEvent("page");
  await tap();
  const page = await opened;
  await page.waitForLoadState();
  return page.url();
}

describe("the event's content", () => {
  it("shows the info page with a working bookmark and an outside link", async () => {
    const { context, page } = await demoApp();
    await tab(page, 0).click();
    const info = page.locator('section[data-view="static-content"]');
    await expect.poll(() => info.locator("h2").first().innerText()).toBe("Geleen City Run 2026");
    const scroller = info.locator("[data-role='scroller']");
    await info.locator(".bookmark-action", { hasText: "Parcours" }).click();
    // the section's heading ends up at the top of what scrolls, with a little room above
    const headingOffset = () =>
      scroller.evaluate((element) => {
        // A missing heading gives NaN, which never equals 8, so the poll goes on until it times
        // out.
        const heading = element.querySelector("#course")?.getBoundingClientRect().top ?? Number.NaN;
        return Math.round(heading - element.getBoundingClientRect().top);
      });
    await expect.poll(headingOffset).toBe(8);
    // Shows that the bookmark really scrolled; a heading that stood near the top from the start
    // would pass the check above.
    expect(await scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(500);
    await page.screenshot({ path: "e2e/artifacts/info-bookmark.png" });
    const address = await openedOutside(context, () => info.getByText("NS-reisplanner").click());
    expect(address).toBe("https://www.ns.nl/reisplanner");
    // The link opened a page of its own and the app stayed where it was.
    expect(page.url()).toBe(`${race.server.address}/`);
    await info.locator(".action-button").click();
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(0);
    await context.close();
  });

  it("reads the outside block from the event's folder", async () => {
    const { context, page } = await demoApp();
    // Set up before the tap, for the answer may come before the next line runs.
    const read = page.waitForResponse((answer) =>
      answer.url().includes("/content/GCR2026/publiek.nl-NL.html?id="),
    );
    await tab(page, 4).click();
    expect((await read).status()).toBe(200);
    const info = page.locator('section[data-view="static-content"]');
    await expect.poll(() => info.locator(".view-title").innerText()).toBe("Publiek");
    await expect.poll(() => info.locator("h2").innerText()).toBe("Voor het publiek");
    // The loading sign has to be gone once the block is shown, not left over it.
    expect(await page.locator("[data-role='loading']").isVisible()).toBe(false);
    await page.screenshot({ path: "e2e/artifacts/info-external.png" });
    await context.close();
  });

  it("lists the tweets with their pictures and opens the account to follow", async () => {
    const { context, page } = await demoApp();
    await tab(page, 1).click();
    const tweets = page.locator('section[data-view="views/social-twitter"]');
    await expect.poll(() => tweets.locator(".tweet").count()).toBe(8);
    const first = tweets.locator(".tweet").first();
    expect(await first.locator(".tweet-author").innerText()).toBe("Geleen City Run");
    // naturalWidth stays 0 until the picture has loaded, and also when it fails, so an img element
    // with a broken address doesn't pass.
    await expect
      .poll(() => first.locator("img").evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    await page.screenshot({ path: "e2e/artifacts/tweets.png" });
    const follow = tweets.getByRole("button", { name: "Volg @GeleenCityRun" });
    const address = await openedOutside(context, () => follow.click());
    expect(address).toBe(
      "https://mobile.twitter.com/GeleenCityRun?tw_p=followbutton&screen_name=GeleenCityRun&original_referer=",
    );
    await context.close();
  });

  it("opens the notifications page from the drawer", async () => {
    const { context, page } = await demoApp();
    await tab(page, 99).click();
    await page.locator('[data-navigate="updates"]').click();
    const updates = page.locator('section[data-view="updates"]');
    // The order is part of the check: toEqual on the list of headings fails if the same three come
    // in another order.
    await expect
      .poll(() => updates.locator(".notification h3").allInnerTexts())
      .toEqual(["Drinkposten", "Starttijden", "Welkom in Geleen!"]);
    expect(await updates.locator(".view-title").innerText()).toBe("Notificaties");
    await page.screenshot({ path: "e2e/artifacts/notifications.png" });
    await context.close();
  });
});
