import { describe, expect, it } from "vitest";
import { openPhone } from "./browser.ts";
import { browserAndServer } from "./demoRace.ts";

const race = browserAndServer({ simulate: true });

describe("the first start against the reference server", () => {
  it("takes over the server's newer configuration and offers all eight languages", async () => {
    const { page } = await openPhone(race.browser);
    await page.goto(`${race.server.address}/`);
    await expect.poll(() => page.locator("#modalview-disclaimer").isVisible()).toBe(true);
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
});
