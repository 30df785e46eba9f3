import { describe, expect, it } from "vitest";
import type { Competitor } from "../../core/competitor.ts";
import { settle } from "../../platform/clock/FakeClock.ts";
import { MemoryDeviceStore } from "../../platform/device-store/MemoryDeviceStore.ts";
import type { ShareOutcome } from "../../platform/share/Share.ts";
import { packagedConfig, startTestApp, type TestApp } from "../../testing/startTestApp.ts";

const LIVE = "http://app.test/content/GCR2026/livetracker.asp?r=";
const sanne: Competitor = { racenumber: "1234", fullname: "Sanne Vermeulen", gpstype: "GPS" };
const jan: Competitor = { racenumber: "12", fullname: "Jan Jansen", gpstype: "" };
const halfMarathon = { json: { status: "ready", subevent: { title: "Halve marathon" }, splitpoints: [] } };

async function startWith(
  options: { culture?: string; followed?: Competitor[]; outcome?: ShareOutcome } = {},
) {
  const store = new MemoryDeviceStore({ _preferredCulture: options.culture ?? "nl-NL" });
  if (options.followed) store.set("_trackerData", JSON.stringify(options.followed));
  const config = packagedConfig();
  config.settings.refreshinterval = 0;
  const app = await startTestApp({ pastGate: true, store, config });
  app.share.outcome = options.outcome ?? "shared";
  app.http.on(LIVE, (request) =>
    request.url.endsWith("=1234") ? halfMarathon : { json: { status: "not ready" } },
  );
  return app;
}

async function openDetailsOf(app: TestApp, competitor: Competitor): Promise<HTMLElement> {
  app.ctx.state.currentContextItem = competitor;
  app.ctx.app.navigate("tracker-data");
  await settle();
  return app.ctx.app.viewElement("tracker-data") as HTMLElement;
}

async function tap(element: Element | null | undefined): Promise<void> {
  (element as HTMLElement).click();
  await settle();
}

const sharePanel = (app: TestApp) => app.byId("modalview-share") as HTMLElement;

describe("sharing a runner from the details", () => {
  it.each([
    ["nl-NL", "Volg Sanne Vermeulen in de Halve marathon van Geleen City Run 2026"],
    ["en-EN", "Follow Sanne Vermeulen in the Halve marathon of Geleen City Run 2026"],
  ])(
    "hands the share sheet a text in the user's language (%s) and the runner's link",
    async (culture, text) => {
      const app = await startWith({ culture });
      const details = await openDetailsOf(app, sanne);
      await tap(details.querySelector(".share-button:not(.share-qr)"));
      expect(app.share.shared).toEqual([
        { title: "Geleen City Run 2026", text, url: "http://site.test/follow?e=GCR2026&r=1234" },
      ]);
    },
  );

  it("leaves the distance out until the runner's live result has been read", async () => {
    const app = await startWith();
    const details = await openDetailsOf(app, jan);
    await tap(details.querySelector(".share-button:not(.share-qr)"));
    expect(app.share.shared[0]?.text).toBe("Volg Jan Jansen tijdens Geleen City Run 2026");
  });

  it("says that the link was copied where there is no share sheet", async () => {
    const app = await startWith({ outcome: "copied" });
    const details = await openDetailsOf(app, sanne);
    await tap(details.querySelector(".share-button:not(.share-qr)"));
    expect(app.root.querySelector("[data-role='notice-body']")?.textContent).toBe("Link gekopieerd");
  });

  it("shows the link to copy by hand where neither a share sheet nor the clipboard is there", async () => {
    const app = await startWith({ outcome: "unavailable" });
    const details = await openDetailsOf(app, sanne);
    await tap(details.querySelector(".share-button:not(.share-qr)"));
    expect(sharePanel(app).hidden).toBe(false);
    expect(sharePanel(app).querySelector(".share-address")?.textContent).toBe(
      "http://site.test/follow?e=GCR2026&r=1234",
    );
  });

  it("shows the QR code of the link large on request, and closes it again", async () => {
    const app = await startWith();
    const details = await openDetailsOf(app, sanne);
    await tap(details.querySelector(".share-qr"));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const panel = sharePanel(app);
    expect(panel.hidden).toBe(false);
    expect(panel.querySelector(".share-code svg path")?.getAttribute("d")).toMatch(/^M\d+ \d+h1v1h-1z/);
    expect(panel.querySelector(".share-text")?.textContent).toBe(
      "Volg Sanne Vermeulen in de Halve marathon van Geleen City Run 2026",
    );
    await tap(panel.querySelector("[data-role='share-close']"));
    expect(panel.hidden).toBe(true);
    expect(app.share.shared).toEqual([]);
  });

  it("keeps a name that holds a replacement pattern as it is", async () => {
    const app = await startWith();
    const details = await openDetailsOf(app, { racenumber: "7", fullname: "Jo $& {1} Smit" });
    await tap(details.querySelector(".share-button:not(.share-qr)"));
    expect(app.share.shared[0]?.text).toBe("Volg Jo $& {1} Smit tijdens Geleen City Run 2026");
  });
});

describe("sharing from the follow list", () => {
  async function openTracker(culture = "nl-NL") {
    const app = await startWith({ culture, followed: [jan, sanne] });
    app.ctx.app.navigate("tracker");
    await settle();
    return { app, view: app.ctx.app.viewElement("tracker") as HTMLElement };
  }

  it("shares one runner from their row, without opening the details", async () => {
    const { app, view } = await openTracker();
    await tap(view.querySelectorAll(".follow-row .share-icon")[1]);
    expect(app.share.shared.map((content) => content.url)).toEqual([
      "http://site.test/follow?e=GCR2026&r=1234",
    ]);
    expect(app.ctx.app.currentView()).toBe("tracker");
  });

  it.each([
    ["nl-NL", "Volg Jan Jansen en Sanne Vermeulen tijdens Geleen City Run 2026"],
    ["de-DE", "Verfolgen Sie Jan Jansen und Sanne Vermeulen live – Geleen City Run 2026"],
  ])("shares the whole list as one link (%s)", async (culture, text) => {
    const { app, view } = await openTracker(culture);
    await tap(view.querySelector("[data-role='share-list'] .share-button:not(.share-qr)"));
    expect(app.share.shared).toEqual([
      { title: "Geleen City Run 2026", text, url: "http://site.test/follow?e=GCR2026&r=12&r=1234" },
    ]);
  });
});
