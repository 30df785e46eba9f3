import type { Page } from "playwright-core";

/**
 * Changes settings of the event's configuration on its way to the phone, both the packaged one and the
 * newer one the content server offers, so that a journey with long intervals takes seconds.
 */
export async function changeEventSettings(page: Page, settings: Record<string, unknown>): Promise<void> {
  for (const address of ["**/config.json", "**/content/GCR2026/JsonConfigGCR2026.json"]) {
    await page.route(address, async (route) => {
      const response = await route.fetch();
      const config = await response.json();
      Object.assign(config.settings, settings);
      await route.fulfill({ response, json: config });
    });
  }
}
