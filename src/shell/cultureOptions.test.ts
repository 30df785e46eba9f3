/*
 * Checks which language flags the start page shows for a configured list, what a tap on one does
 * and how the page's texts are bound. The apps start without a connection; stored entries need a
 * second start to take effect, which `offlineAppWith` makes itself.
 */
import { describe, expect, it } from "vitest";
import { CULTURES } from "../core/culture.ts";
import { FakePhoneBridge } from "../platform/phone-bridge/FakePhoneBridge.ts";
import { packagedConfig, startTestApp } from "../testing/startTestApp.ts";

/**
 * Undefined removes the member while null is stored as null, so both forms of a missing list can
 * be tried.
 */
async function offlineAppWith(languages: string[] | null | undefined, entries: Record<string, string> = {}) {
  const config = packagedConfig();
  if (languages === undefined) delete config.settings.languages;
  else config.settings.languages = languages;
  const bridge = new FakePhoneBridge();
  bridge.connection = "none";
  const app = await startTestApp({ config, bridge, pastGate: true });
  if (Object.keys(entries).length === 0) return app;
  for (const [key, value] of Object.entries(entries)) app.store.set(key, value);
  return app.restart();
}

/**
 * The result follows the order of `CULTURES`, not that of the configuration. A flag missing from
 * the page counts as not visible.
 */
const visibleFlags = (root: HTMLElement) =>
  CULTURES.filter(
    (culture) => root.querySelector<HTMLElement>(`[id="culture_${culture}"]`)?.hidden === false,
  );

describe("the language flags", () => {
  // Codes must match exactly: "nl" and "en-GB" show no flag, which leaves only "de-DE".
  it.each([
    ["the packaged list with its empty entry", ["nl-NL", ""], ["nl-NL"]],
    ["no languages member", undefined, []],
    ["a null list", null, []],
    ["codes that are not cultures", ["nl", "en-GB", "de-DE"], ["de-DE"]],
    [
      "all eight, in any order",
      ["ca-ES", "nl-NL", "en-EN", "de-DE", "fr-FR", "it-IT", "pl-PL", "sp-SP"],
      [...CULTURES],
    ],
  ])("with %s show only the listed cultures' flags", async (_case, languages, flags) => {
    expect(visibleFlags((await offlineAppWith(languages)).root)).toEqual(flags);
  });

  // The list decides which flags are offered, not which culture is in force.
  it("keeps a stored culture that the configuration no longer lists, without its flag", async () => {
    const app = await offlineAppWith(["nl-NL"], { _preferredCulture: "en-EN" });
    expect(app.ctx.sb.getCulture()).toBe("en-EN");
    expect(app.root.querySelector('[data-resx="general.closeApp"]')?.textContent).toBe("Close app");
    expect(visibleFlags(app.root)).toEqual(["nl-NL"]);
  });

  // The test app only counts reloads, so the same page can take both taps; the later one stays in
  // the store.
  it("restarts in a flag's culture, also the current one", async () => {
    const app = await offlineAppWith(["nl-NL", "en-EN"]);
    app.byId("culture_nl-NL")?.click();
    app.byId("culture_en-EN")?.click();
    expect(app.reloads).toBe(2);
    expect(app.store.get("_preferredCulture")).toBe("en-EN");
    const english = await app.restart();
    expect(english.root.querySelector('[data-resx="navigation.page.notifications"]')?.textContent).toBe(
      "Notifications",
    );
  });

  // The field has to be inside the app's root to be bound. Its text goes to the attribute named by
  // `resxatt`, so its value stays empty.
  it("binds the texts of the start page and the loaded views, markup and attribute targets", async () => {
    const app = await offlineAppWith(["de-DE"]);
    expect(app.byId("modalview-login-button")?.textContent).not.toBe("OK");
    const field = document.createElement("input");
    field.dataset.resx = "general.placeholderNameOrStartNumber";
    field.dataset.resxatt = "placeholder";
    app.root.append(field);
    app.ctx.shell.setCultureOptions();
    expect(field.getAttribute("placeholder")).toBe(
      app.ctx.sb.getResx("general.placeholderNameOrStartNumber"),
    );
    expect(field.value).toBe("");
  });
});
