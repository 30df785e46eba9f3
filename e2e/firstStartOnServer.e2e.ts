/*
 * Checks a phone's first start against the reference server. One test waits until the server's
 * configuration is in storage, then picks German in the drawer and expects the footer to follow.
 * The other compares times on the page's own clock, to see that the disclaimer's text is up before
 * the heavier parts of the app are requested.
 */
import { describe, expect, it } from "vitest";
import { openPhone } from "./browser.ts";
import { browserAndServer } from "./demoRace.ts";

const race = browserAndServer({ simulate: true });

describe("the first start against the reference server", () => {
  it("takes over the server's newer configuration and offers all eight languages", async () => {
    const { page } = await openPhone(race.browser);
    await page.goto(`${race.server.address}/`);
    await expect.poll(() => page.locator("#modalview-disclaimer").isVisible()).toBe(true);
    // Until the configuration is stored, the "{}" fallback gives undefined instead of an error, so
    // the poll simply tries again.
    await expect
      .poll(() =>
        page.evaluate(
          () => JSON.parse(localStorage.getItem("_localConfiguration") ?? "{}").settings?.languages,
        ),
      )
      .toEqual(["nl-NL", "en-EN", "de-DE", "fr-FR", "it-IT", "pl-PL", "sp-SP", "ca-ES"]);
    await page.locator("#modalview-login-button").click();
    await page.locator('#main-footer-tabs [data-tab-index="99"]').click();
    expect(await page.locator(".drawer-flags .flag:visible").count()).toBe(8);
    await page.locator("#culture_de-DE").click();
    await page.waitForLoadState("load");
    await expect
      .poll(() => page.locator('#main-footer-tabs [data-tab-index="99"]').innerText())
      .toContain("Mehr");
    await page.screenshot({ path: "e2e/artifacts/server-first-start.png" });
    await page.context().close();
  });

  it("draws the disclaimer with its text before it asks for the rest of the app", async () => {
    const { page } = await openPhone(race.browser);
    // notes when the disclaimer first shows its text, on the page's own clock
    await page.addInitScript(() => {
      // Each change to the document runs this check until the disclaimer is both unhidden and
      // filled; disconnecting then keeps the first moment from being overwritten.
      const watch = new MutationObserver(() => {
        const modal = document.querySelector<HTMLElement>("#modalview-disclaimer");
        if (!modal || modal.hidden || (modal.textContent ?? "").trim() === "") return;
        watch.disconnect();
        Object.assign(window, { disclaimerShownAt: performance.now() });
      });
      // The document itself is observed because its elements don't exist yet when an init script
      // runs. Attributes are included since the modal may appear just by losing hidden.
      watch.observe(document, { childList: true, subtree: true, attributes: true });
    });
    await page.goto(`${race.server.address}/`);
    await expect.poll(() => page.locator("#modalview-login-button").isEnabled()).toBe(true);
    const askedBefore = await page.evaluate(
      (later) => {
        const shownAt = (window as unknown as { disclaimerShownAt: number }).disclaimerShownAt;
        // Resource start times and performance.now() count from the same origin, so they can be
        // compared directly.
        return performance
          .getEntriesByType("resource")
          .filter((entry) => later.some((part) => entry.name.includes(part)) && entry.startTime < shownAt)
          .map((entry) => new URL(entry.name).pathname);
      },
      ["config.json", "l/resources.json", "addresses.json", "assets/openApp-", "assets/bridge-"],
    );
    expect(askedBefore).toEqual([]);
    await page.context().close();
  });
});
