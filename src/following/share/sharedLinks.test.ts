/*
 * Starts the whole app on fakes for the device store, the phone bridge and HTTP, with a shared
 * link as its launch address. The store is filled and the link set before the start, and settle()
 * lets the pending work finish before anything is checked. The tests then read the outcome in
 * three places: the screen, the stored follow list and the recorded requests. Expected messages
 * are in Dutch, the language the app shows in these tests.
 */
import { describe, expect, it } from "vitest";
import type { Competitor } from "../../core/competitor.ts";
import { settle } from "../../platform/clock/FakeClock.ts";
import { MemoryDeviceStore } from "../../platform/device-store/MemoryDeviceStore.ts";
import type { FakeHttp } from "../../platform/http/FakeHttp.ts";
import { FakePhoneBridge } from "../../platform/phone-bridge/FakePhoneBridge.ts";
import { startTestApp, type TestApp } from "../../testing/startTestApp.ts";

const CONTENT = "http://app.test/content/GCR2026/";
const sanne: Competitor = {
  racenumber: "1234",
  fullname: "Sanne Vermeulen",
  gpstype: "GPS",
  subeventcode: "GCRHALF",
};
const jan: Competitor = { racenumber: "12", fullname: "Jan Jansen", gpstype: "", subeventcode: "GCR5K" };
/**
 * Repeats `r` once for each number, so link("12", "1234") ends in e=GCR2026&r=12&r=1234.
 */
const link = (...numbers: string[]) =>
  `https://run.example.org/follow?e=GCR2026${numbers.map((number) => `&r=${number}`).join("")}`;

/** The event's participants: the search by race number finds each. */
function serveEvent(http: FakeHttp): void {
  // The number is taken after the last "=", so `search` must stay the last parameter of the
  // request. It has to match in full: 12 does not find runner 1234, and 999 gives an empty answer.
  http.on(`${CONTENT}search.asp?search=`, (request) => {
    const number = decodeURIComponent(request.url.split("=").pop() ?? "");
    const found = [sanne, jan].filter((competitor) => competitor.racenumber === number);
    return { json: { count: found.length, status: found.length ? "ok" : "no results", competitors: found } };
  });
  http.on(`${CONTENT}livetracker.asp?r=`, {
    json: { status: "ready", subevent: { title: "Halve marathon" }, splitpoints: [] },
  });
}

/**
 * Seeds the store under the app's own keys, so the app reads the disclaimer and the follow list as
 * if left by an earlier run. The disclaimer counts as accepted unless a test passes false, since
 * the lookup waits for it.
 */
async function startFrom(address: string, options: { accepted?: boolean; followed?: Competitor[] } = {}) {
  const store = new MemoryDeviceStore();
  if (options.accepted !== false) store.set("_disclaimerAccepted", "True");
  if (options.followed) store.set("_trackerData", JSON.stringify(options.followed));
  const bridge = new FakePhoneBridge();
  bridge.launch = address;
  const app = await startTestApp({ store, bridge, serve: serveEvent });
  await settle();
  return app;
}

const view = (app: TestApp, name: string) => app.ctx.app.viewElement(name) as HTMLElement;
const detailsName = (app: TestApp) => view(app, "tracker-data").querySelector(".details-name")?.textContent;
const followButton = (app: TestApp) => view(app, "tracker-data").querySelector<HTMLElement>(".follow-button");
const sharedLink = (app: TestApp) =>
  view(app, "tracker").querySelector<HTMLElement>("[data-role='shared-link']");
/**
 * Reads the stored list and not the app's memory, so a match also shows that the follow was saved.
 * A missing key counts as an empty list.
 */
const followedNumbers = (app: TestApp) =>
  (JSON.parse(app.store.get("_trackerData") ?? "[]") as Competitor[]).map((entry) => entry.racenumber);
/**
 * Gives the race number of each post that adds a tracker. Seeded runners are not posted, so this
 * tells a new follow from one that was there at the start.
 */
const addPosts = (app: TestApp) =>
  app.http.requests
    .filter((request) => request.url.endsWith("/api/Tracker/Add"))
    .map((request) => request.fields?.find(([name]) => name === "Racenumber")?.[1]);

describe("opening a shared link", () => {
  it("shows the runner's details at once, under the tracker tab, and follows them with one tap", async () => {
    const app = await startFrom(link("1234"));
    expect(app.ctx.app.currentView()).toBe("tracker-data");
    expect(detailsName(app)).toBe("Sanne Vermeulen");
    expect(app.ctx.app.tabs.highlighted()).toBe(3);
    followButton(app)?.click();
    // The tap sets off a request, so the store and the posts are checked only once it has settled.
    await settle();
    expect(followedNumbers(app)).toEqual(["1234"]);
    expect(addPosts(app)).toEqual(["1234"]);
    expect(followButton(app)).toBeNull();
    // and back on the tracker screen, there she is
    app.ctx.app.back();
    expect(view(app, "tracker").querySelector(".follow-name")?.textContent).toBe("1234. Sanne Vermeulen");
  });

  it("just opens the details of a runner already followed, as the follow list keeps them", async () => {
    // The stored name differs from the one the search serves, so the name on screen shows which of
    // the two was used.
    const kept = { ...sanne, fullname: "Sanne Vermeulen-Bos" };
    const app = await startFrom(link("1234"), { followed: [kept] });
    expect(detailsName(app)).toBe("Sanne Vermeulen-Bos");
    expect(followButton(app)).toBeNull();
    expect(followedNumbers(app)).toEqual(["1234"]);
  });

  it.each([
    [
      "a race number the event does not have",
      link("999"),
      "Startnummer 999 bestaat niet bij Geleen City Run 2026.",
    ],
    [
      "another event's link",
      "https://run.example.org/follow?e=OTHER2026&r=1234",
      "Deze link hoort bij een ander evenement, niet bij Geleen City Run 2026.",
    ],
  ])("says so for %s, on the tracker screen", async (_, address, message) => {
    // Both cases end on the tracker screen, but only the unknown number costs a search: the event
    // code alone is enough to turn down the other link.
    const app = await startFrom(address);
    expect(app.ctx.app.currentView()).toBe("tracker");
    expect(sharedLink(app)?.querySelector("[role='alert']")?.textContent).toBe(message);
    // another event's runner is never looked up here
    expect(app.http.urls(`${CONTENT}search.asp`).length).toBe(address.includes("OTHER") ? 0 : 1);
    // Dismissing redraws at once, so the hidden section can be checked without settling.
    sharedLink(app)?.querySelector<HTMLElement>(".share-dismiss")?.click();
    expect(sharedLink(app)?.hidden).toBe(true);
  });

  it("says when the runners could not be looked up", async () => {
    const bridge = new FakePhoneBridge();
    bridge.launch = link("1234");
    const store = new MemoryDeviceStore({ _disclaimerAccepted: "True" });
    // Started without `serve`, so the search has no answer prepared and the lookup fails;
    // startFrom would always serve the event.
    const app = await startTestApp({ store, bridge });
    await settle();
    expect(sharedLink(app)?.textContent).toContain(
      "De gedeelde link kon niet worden geopend: geen verbinding.",
    );
  });

  it("offers a shared follow list whole, and follows those not yet followed with one tap", async () => {
    const app = await startFrom(link("12", "1234", "999"), { followed: [jan] });
    const panel = sharedLink(app) as HTMLElement;
    // textContent joins the name and the followed mark without a space, hence "JansenGevolgd". The
    // rows keep the order of the link, and 999 gets no row but a message below the list.
    expect([...panel.querySelectorAll(".shared-row")].map((row) => row.textContent)).toEqual([
      "12. Jan JansenGevolgd",
      "1234. Sanne Vermeulen",
    ]);
    expect(panel.querySelector(".shared-message")?.textContent).toBe(
      "Startnummer 999 bestaat niet bij Geleen City Run 2026.",
    );
    panel.querySelector<HTMLElement>(".shared-follow-all")?.click();
    await settle();
    expect(followedNumbers(app)).toEqual(["12", "1234"]);
    // Number 12 was followed already, so only 1234 is posted. That one follow is all there was to
    // do, which is why the panel closes.
    expect(addPosts(app)).toEqual(["1234"]);
    expect(panel.hidden).toBe(true);
    expect(app.root.querySelector("[data-role='notice-body']")?.textContent).toBe(
      "U volgt nu Sanne Vermeulen",
    );
  });

  it("follows a shared list only as far as the limit of five, and says so", async () => {
    const four = ["1", "2", "3", "4"].map((racenumber) => ({ racenumber, fullname: `Loper ${racenumber}` }));
    const app = await startFrom(link("12", "1234"), { followed: four });
    sharedLink(app)?.querySelector<HTMLElement>(".shared-follow-all")?.click();
    await settle();
    // Four are followed at the start, so 12 takes the fifth place and 1234 is refused. One of two
    // was added, so the note is not dismissed and the section stays in view with the runner left
    // over.
    expect(followedNumbers(app)).toEqual(["1", "2", "3", "4", "12"]);
    expect(app.bridge.alerts.map((alert) => alert.title)).toEqual(["Limiet bereikt"]);
    expect(sharedLink(app)?.hidden).toBe(false);
  });

  it("waits at a first start for the disclaimer, then shows the runner without the participant question", async () => {
    const app = await startFrom(link("1234"), { accepted: false });
    expect(app.byId("modalview-disclaimer")?.hidden).toBe(false);
    // No search may go out before the disclaimer is accepted; the link is kept meanwhile and
    // opened after the tap below.
    expect(app.http.urls(`${CONTENT}search.asp`)).toEqual([]);
    app.byId("modalview-login-button")?.click();
    await settle();
    expect(app.ctx.app.currentView()).toBe("tracker-data");
    expect(detailsName(app)).toBe("Sanne Vermeulen");
  });

  it("opens a link tapped while the app runs", async () => {
    // This address carries no runner, so the app opens on its normal first screen and the link
    // arrives later through the bridge.
    const app = await startFrom("http://app.test/");
    expect(app.ctx.app.currentView()).toBe("static-content");
    app.bridge.openLink(link("12"));
    await settle();
    expect(detailsName(app)).toBe("Jan Jansen");
  });
});
