/*
 * Exercises the follow list's repeated reading through a whole test app, with a fake clock, HTTP
 * layer and phone bridge. Each test opens the list with two followed participants, then moves the
 * clock or changes the answers and checks the request count and the visible lines. One full read
 * of the list is two requests, so counts go up in twos. Answers must be replaced before the clock
 * is advanced, since advancing is what triggers the next read.
 */
import { describe, expect, it } from "vitest";
import type { Competitor } from "../core/competitor.ts";
import { settle } from "../platform/clock/FakeClock.ts";
import type { FakeAnswer } from "../platform/http/FakeHttp.ts";
import { packagedConfig, startTestApp, type TestApp } from "../testing/startTestApp.ts";

const LIVE = "http://app.test/content/GCR2026/livetracker.asp?r=";
const jan: Competitor = { racenumber: "12", fullname: "Jan Jansen" };
const piet: Competitor = { racenumber: "34", fullname: "Piet Peters" };
const point = (name: string, distance: number, arrivaltime: string | null, nettime: string | null) => ({
  name,
  distance,
  arrivaltime,
  nettime,
});
/**
 * Five kilometres in 25 minutes with the 10 km point still open: the starting position for the
 * tests, with one point left to predict.
 */
const at5k = [
  point("Start", 0, "10:00:00", "00:00:00"),
  point("5 km", 5000, "10:25:00", "00:25:00"),
  point("10 km", 10000, null, null),
];
const at10k = [at5k[0], at5k[1], point("10 km", 10000, "10:51:00", "00:51:00")];
const ready = (splitpoints: unknown): FakeAnswer => ({
  json: { status: "ready", subevent: { title: "10 km" }, splitpoints },
});

/**
 * Passing null removes the setting altogether, which differs from 0; leaving the argument out
 * gives 30 seconds.
 */
async function followListShown(refreshinterval: number | null = 30000): Promise<TestApp> {
  const config = packagedConfig();
  if (refreshinterval === null) delete config.settings.refreshinterval;
  else config.settings.refreshinterval = refreshinterval;
  const app = await startTestApp({ pastGate: true, config });
  // The stored list and the answers have to be in place before navigating, because opening the
  // screen reads both.
  app.store.set("_trackerData", JSON.stringify([jan, piet]));
  app.http.on(LIVE, ready(at5k));
  app.ctx.app.navigate("tracker");
  await settle();
  return app;
}

const reads = (app: TestApp) => app.http.urls(LIVE).length;
const view = (app: TestApp) => app.ctx.app.viewElement("tracker") as HTMLElement;
const lines = (app: TestApp) =>
  [...view(app).querySelectorAll(".follow-line")].map((line) => line.textContent);

describe("the follow list while it shows", () => {
  it("reads every entry again each interval and says when it was updated", async () => {
    const app = await followListShown();
    expect(reads(app)).toBe(2);
    // One millisecond short of the interval, so that together with the next step the exact moment
    // of the read is pinned down.
    await app.clock.advance(29_999);
    expect(reads(app)).toBe(2);
    await app.clock.advance(1);
    expect(reads(app)).toBe(4);
    // 09:00:30 UTC on the test clock, in the tests' time zone
    expect(view(app).querySelector("[data-role='updated-at']")?.textContent).toBe("Bijgewerkt om 14:30:30");
  });

  it.each<[string, number | null]>([
    ["0", 0],
    ["absent", null],
  ])("reads only once with an interval that is %s", async (_case, interval) => {
    const app = await followListShown(interval);
    await app.clock.advance(120_000);
    expect(reads(app)).toBe(2);
  });

  it("stops when the screen is left and when the app goes to the background, and catches up on return", async () => {
    const app = await followListShown();
    app.ctx.app.navigate("settings");
    await app.clock.advance(60_000);
    expect(reads(app)).toBe(2);
    app.ctx.app.navigate("tracker");
    await settle();
    // Coming back reads at once, without waiting for an interval: from 2 to 4.
    expect(reads(app)).toBe(4);
    app.bridge.setForeground(false);
    await app.clock.advance(60_000);
    expect(reads(app)).toBe(4);
    app.bridge.setForeground(true);
    await settle();
    expect(reads(app)).toBe(6);
    // The interval counts again from the return. Just one more round, from 6 to 8, also shows that
    // no second timer is running.
    await app.clock.advance(30_000);
    expect(reads(app)).toBe(8);
  });

  it("sends no second request for a participant while one is under way", async () => {
    const app = await followListShown();
    // A promise that never settles keeps the requests of the next round open.
    app.http.on(LIVE, () => new Promise<FakeAnswer>(() => undefined));
    await app.clock.advance(90_000);
    // Three intervals pass, but only the first sends requests: 2 on opening plus 2 still
    // unanswered.
    expect(reads(app)).toBe(4);
  });

  it("changes an entry's lines in place, predicts the next point and tells of a point just passed", async () => {
    const app = await followListShown();
    // Without a course profile the estimate for 10 km is about 51 minutes after the 10:00 start.
    expect(lines(app)).toContain("Verwacht: 10 km om 10:51");
    // Changes the answer for race number 12 only, so the notice can come from that participant
    // alone.
    app.http.on(`${LIVE}12`, ready(at10k));
    await app.clock.advance(30_000);
    expect(lines(app)).toContain("Locatie: 10 km (00:51:00)");
    const notice = app.root.querySelector<HTMLElement>("[data-role='notice'] .notice-action");
    expect(notice?.textContent).toBe("Jan Jansen passeerde 10 km om 10:51:00");
    notice?.click();
    expect([app.ctx.app.currentView(), app.ctx.state.currentContextItem?.racenumber]).toEqual([
      "tracker-data",
      "12",
    ]);
  });

  it("tells of no passing when the next point's time reads 00:00:00, as timing writes a point not yet passed", async () => {
    const app = await followListShown();
    // Differs from the opening answer only in having zeros where the open point had null.
    app.http.on(`${LIVE}12`, ready([at5k[0], at5k[1], point("10 km", 10000, "00:00:00", "00:00:00")]));
    await app.clock.advance(30_000);
    expect(lines(app)).toContain("Locatie: 5 km (00:25:00)");
    expect(app.root.querySelector<HTMLElement>("[data-role='notice']")?.hidden).toBe(true);
  });

  it("reads the course profile once per refresh for the entries of one course, and keeps it", async () => {
    const PROFILE = "http://app.test/content/GCR2026/profiles/10K.json";
    // With the middle factor, 300 seconds per km becomes 360, so the last 5 km take 1800 seconds.
    // Added to the first 1500 that is 55 minutes, hence 10:55.
    const toFinish = { runners: 40, trend: 1, slope: 0, low: 1.1, middle: 1.2, high: 1.3 };
    const profile = {
      points: [0, 5000, 10000].map((distance, index) => ({
        distance,
        bands: index === 1 ? [{ pace: 300, ahead: [toFinish] }] : [],
      })),
    };
    const config = packagedConfig();
    config.settings.refreshinterval = 30000;
    const app = await startTestApp({ pastGate: true, config });
    // The shared subevent code puts both entries on one course, so a single profile request can
    // serve them.
    const onTen = (competitor: Competitor) => ({ ...competitor, subeventcode: "10K" });
    app.store.set("_trackerData", JSON.stringify([onTen(jan), onTen(piet)]));
    app.http.on(LIVE, ready(at5k)).on(PROFILE, { json: profile });
    app.ctx.app.navigate("tracker");
    await settle();
    // 25 minutes for the first 5 km, then 1.2 times that pace
    expect(lines(app).filter((line) => line === "Verwacht: 10 km om 10:55")).toHaveLength(2);
    expect(app.http.urls(PROFILE)).toHaveLength(1);
    // The second request fails, yet 10:55 must remain; a prediction made without the profile would
    // read 10:51.
    app.http.on(PROFILE, { error: "network" });
    await app.clock.advance(30_000);
    expect(app.http.urls(PROFILE)).toHaveLength(2);
    expect(lines(app).filter((line) => line === "Verwacht: 10 km om 10:55")).toHaveLength(2);
  });

  it("keeps the lines and says since when when a refresh fails", async () => {
    const app = await followListShown();
    app.http.on(LIVE, { error: "network" });
    await app.clock.advance(30_000);
    // The time is that of the last successful read at opening, not of the failure 30 seconds
    // later.
    expect(lines(app).filter((line) => line === "Niet bijgewerkt sinds 14:30:00")).toHaveLength(2);
    expect(lines(app)).toContain("Locatie: 5 km (00:25:00)");
  });
});
