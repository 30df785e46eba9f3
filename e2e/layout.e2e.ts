/*
 * Opens the built app as an iPhone and measures whether the tab strip and its caption fit on the
 * screen, once without and once with a bottom inset. The page is prepared first, the top padding
 * is awaited next, and the boxes are measured last, when the layout has its final height.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserAndBuiltApp } from "./staticServer.ts";

const IOS_17 =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1";
const HEIGHT = 844;

const served = browserAndBuiltApp();

/** A phone past the disclaimer whose OS version asks for the status-bar room, with a home-indicator inset. */
async function iPhone(safeAreaBottom: string): Promise<Page> {
  const context = await served.browser.newContext({
    viewport: { width: 390, height: HEIGHT },
    userAgent: IOS_17,
    isMobile: true,
    hasTouch: true,
  });
  // Init scripts run before the page's own scripts, so the app finds both answers at its very
  // first start.
  await context.addInitScript(() => {
    localStorage.setItem("_disclaimerAccepted", "True");
    localStorage.setItem("_isParticipant", "no");
  });
  const page = await context.newPage();
  await page.route("**/content/**", (route) => route.abort());
  await page.goto(served.app.url);
  // Set after the navigation, which would replace the root element and its inline style.
  await page.evaluate(
    (inset) => document.documentElement.style.setProperty("--safe-area-bottom", inset),
    safeAreaBottom,
  );
  return page;
}

const box = async (page: Page, selector: string) =>
  (await page.locator(selector).first().boundingBox()) ?? null;

describe("the main layout on a phone", () => {
  it.each(["0px", "34px"])(
    "keeps the whole tab strip and its captions on screen with the status-bar room and a %s inset",
    async (inset) => {
      const page = await iPhone(inset);
      await expect
        .poll(() => page.locator(".app-shell").evaluate((e) => getComputedStyle(e).paddingTop))
        .toBe("20px");
      const strip = await box(page, "#main-footer-tabs");
      const caption = await box(page, "#main-footer-tabs .tab-text");
      // A strip that is not visible gives null, which fails the comparison instead of passing it.
      expect(strip && strip.y + strip.height).toBeLessThanOrEqual(HEIGHT);
      expect(caption?.height ?? 0).toBeGreaterThanOrEqual(12);
      // With the 34px inset the caption must end at 810 or higher up; with 0px, at 844.
      expect(caption && caption.y + caption.height).toBeLessThanOrEqual(HEIGHT - Number.parseInt(inset, 10));
      await page.context().close();
    },
  );
});
