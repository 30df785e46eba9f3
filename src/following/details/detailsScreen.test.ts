/*
 * Drives the participant details screen through a whole test app, with a fake server and a
 * hand-moved clock, and checks what ends up in the page. A test registers the server's answer,
 * puts a participant in the shared state, navigates, and lets pending work settle before it reads
 * the DOM. The later groups hold answers back or move the clock, to cover loading, failed and late
 * answers, repeated reading and expected times. Expected texts are Dutch unless a test sets
 * another culture.
 */
import { describe, expect, it } from "vitest";
import type { Competitor } from "../../core/competitor.ts";
import { settle } from "../../platform/clock/FakeClock.ts";
import type { FakeAnswer } from "../../platform/http/FakeHttp.ts";
import { packagedConfig, startTestApp, type TestApp } from "../../testing/startTestApp.ts";

/**
 * The race number follows directly, so a route set on this prefix answers for any participant, and
 * one set on the prefix plus a number for that participant.
 */
const LIVE = "http://app.test/content/GCR2026/livetracker.asp?r=";
const jan: Competitor = { racenumber: "12", fullname: "Jan Jansen", gpstype: "GPS" };

/**
 * Paces follow from the differences between points: Keerpunt 150 s over 0.5 km and Drinkpost 75 s
 * over 0.25 km both give 5:00, Halve 5775 s over 20.3475 km gives 4:44. Finish has no times yet,
 * and Uitloop has no distance either.
 */
const splitpoints = [
  { name: "Start", distance: 0, arrivaltime: "10:00:00", nettime: "00:00:00" },
  { name: "Keerpunt", distance: 500, arrivaltime: "10:02:30", nettime: "00:02:30" },
  { name: "Drinkpost", distance: 750, arrivaltime: "10:03:45", nettime: "00:03:45" },
  { name: "Halve", distance: 21097.5, arrivaltime: "11:40:00", nettime: "01:40:00" },
  { name: "Finish", distance: 42000, arrivaltime: null, nettime: null },
  { name: "Uitloop", arrivaltime: null },
];
const readyAnswer = { json: { status: "ready", subevent: { title: "Marathon" }, splitpoints } };

/**
 * Opens the details of one participant and returns once the first answer has been handled. The
 * route must be set before the screen shows, because showing it sends the request.
 */
async function openDetails(
  options: {
    answer?: FakeAnswer;
    competitor?: Competitor;
    shownettimes?: boolean;
    /**
     * In milliseconds; 0 means the details are read once and not again.
     */
    refreshinterval?: number;
    culture?: string;
    /** Whether the event has a photo and video site; it has by default. */
    media?: boolean;
  } = {},
) {
  const config = packagedConfig();
  // Set explicitly, so the media panel's presence does not depend on the packaged configuration.
  config.settings.enablemedia = options.media ?? true;
  // With a single language on offer, the app has to start in that one.
  if (options.culture) config.settings.languages = [options.culture];
  // Compared with undefined because false is a meaningful value here; left out, the packaged
  // setting stays.
  if (options.shownettimes !== undefined) config.settings.shownettimes = options.shownettimes;
  // each test reads once unless it is about the refresh
  config.settings.refreshinterval = options.refreshinterval ?? 0;
  const app = await startTestApp({ pastGate: true, config });
  app.http.on(LIVE, options.answer ?? readyAnswer);
  show(app, options.competitor ?? jan);
  await settle();
  return app;
}

/**
 * The record goes into the shared state before the navigation: the live answer holds no name, so
 * the one in the heading has to come from this record.
 */
function show(app: TestApp, competitor: Competitor): void {
  app.ctx.state.currentContextItem = competitor;
  app.ctx.app.navigate(`tracker-data?trackerId=${competitor.racenumber}`);
}

/**
 * The part of the screen that is filled from the answer; the header with its title and back button
 * lies outside it. The cast hides a missing view, which would then fail at the first query.
 */
function content(app: TestApp): HTMLElement {
  return app.ctx.app
    .viewElement("tracker-data")
    ?.querySelector("[data-role='details-content']") as HTMLElement;
}

const texts = (elements: Iterable<Element>) => [...elements].map((element) => element.textContent);
/**
 * Takes header and data cells alike, so row 0 holds the column names and split point n stands in
 * row n + 1.
 */
const tableRows = (app: TestApp) =>
  [...content(app).querySelectorAll("tr")].map((row) => texts(row.querySelectorAll("th, td")));
const headings = (app: TestApp) => texts(content(app).querySelectorAll("h2, h3"));

describe("participant details", () => {
  it("shows the name, race number, subevent and the split table with net times", async () => {
    const app = await openDetails();
    const view = app.ctx.app.viewElement("tracker-data") as HTMLElement;
    expect(view.querySelector(".view-title")?.textContent).toBe("Details");
    expect(headings(app)).toEqual(["Jan Jansen", "Resultaat", "Foto en video"]);
    // The average has its own check below, and the line with the time of updating is left out of
    // the comparison.
    expect(texts(content(app).querySelectorAll("p:not(.updated-at, .average-pace)"))).toEqual([
      "Startnummer: 12",
      "Marathon",
    ]);
    expect(texts(content(app).querySelectorAll("p b"))).toEqual(["12", "Marathon"]);
    expect(tableRows(app)).toEqual([
      ["Punt", "Afstand (km)", "Tijdstip", "Looptijd", "Tempo (min/km)"],
      ["Start", "0", "10:00:00", "00:00:00", ""],
      ["Keerpunt", "0,5", "10:02:30", "00:02:30", "5:00"],
      ["Drinkpost", "0,75", "10:03:45", "00:03:45", "5:00"],
      ["Halve", "21,1", "11:40:00", "01:40:00", "4:44"],
      ["Finish", "42", "", "", ""],
      ["Uitloop", "", "", "", ""],
    ]);
    // Taken from the last point with a net time, Halve: 6000 s over 21.0975 km is 284.4 s, or 4:44
    // per kilometre.
    expect(content(app).querySelector(".average-pace")?.textContent).toBe(
      "Gemiddeld tempo tot nu: 4:44 min/km",
    );
  });

  it.each([
    {
      culture: "nl-NL",
      headers: ["Punt", "Afstand (km)", "Tijdstip", "Looptijd", "Tempo (min/km)"],
      km: ["0,5", "0,75", "21,1"],
    },
    {
      culture: "en-EN",
      headers: ["Timing point", "Distance (km)", "Time", "Race time", "Pace (min/km)"],
      km: ["0.5", "0.75", "21.1"],
    },
    {
      culture: "de-DE",
      headers: ["Messpunkt", "Distanz (km)", "Uhrzeit", "Laufzeit", "Tempo (min/km)"],
      km: ["0,5", "0,75", "21,1"],
    },
    {
      culture: "fr-FR",
      headers: ["Point", "Distance (km)", "Heure", "Temps", "Allure (min/km)"],
      km: ["0,5", "0,75", "21,1"],
    },
    {
      culture: "sp-SP",
      headers: ["Punto", "Distancia (km)", "Hora", "Tiempo", "Ritmo (min/km)"],
      km: ["0,5", "0,75", "21,1"],
    },
    {
      culture: "ca-ES",
      headers: ["Punt", "Distància (km)", "Hora", "Temps", "Ritme (min/km)"],
      km: ["0,5", "0,75", "21,1"],
    },
  ])("names the columns and writes distances in the form of $culture", async ({ culture, headers, km }) => {
    const app = await openDetails({ culture });
    const rows = tableRows(app);
    expect(rows[0]).toEqual(headers);
    // Rows 2 to 4 are Keerpunt, Drinkpost and Halve, whose distances have decimals: 21097.5 m is
    // 21.0975 km and shows as 21.1, with a point in English and a comma in the other cultures.
    expect(rows.slice(2, 5).map((row) => row[1])).toEqual(km);
    expect(rows.slice(2, 5).map((row) => row[4])).toEqual(["5:00", "5:00", "4:44"]);
  });

  // In the first case A has no distance, which leaves both A and B without a pace, and C took no
  // time after B; the average is still 600 s over 3 km, 3:20. In the second, B has no time, so C
  // gets no pace, and the average stays at A's 4:30 where C's 900 s over 3 km would give 5:00.
  it.each([
    {
      case: "a stretch without a distance, or with a time that does not grow",
      points: [
        { name: "Start", distance: 0, nettime: "00:00:00" },
        { name: "A", nettime: "00:05:00" },
        { name: "B", distance: 2000, nettime: "00:10:00" },
        { name: "C", distance: 3000, nettime: "00:10:00" },
      ],
      paces: ["", "", "", ""],
      average: "Gemiddeld tempo tot nu: 3:20 min/km",
    },
    {
      case: "a point passed behind one that was missed",
      points: [
        { name: "Start", distance: 0, nettime: "00:00:00" },
        { name: "A", distance: 1000, nettime: "00:04:30" },
        { name: "B", distance: 2000, nettime: "" },
        { name: "C", distance: 3000, nettime: "00:15:00" },
      ],
      paces: ["", "4:30", "", ""],
      average: "Gemiddeld tempo tot nu: 4:30 min/km",
    },
  ])("gives no pace for $case, and the average over what is known", async ({ points, paces, average }) => {
    const app = await openDetails({
      answer: { json: { status: "ready", subevent: null, splitpoints: points } },
    });
    expect(
      tableRows(app)
        .slice(1)
        .map((row) => row[4]),
    ).toEqual(paces);
    expect(content(app).querySelector(".average-pace")?.textContent ?? null).toBe(average);
  });

  it("says in words that a participant has not started yet", async () => {
    // Copies the points with their times cleared, since the list is shared with the other tests.
    // Even the start has no passing, which is what counts as not started.
    const points = splitpoints.map((point) => ({ ...point, arrivaltime: null, nettime: null }));
    const app = await openDetails({
      answer: { json: { status: "ready", subevent: null, splitpoints: points } },
    });
    expect(content(app).querySelector(".details-not-started")?.textContent).toBe("Nog niet gestart");
    expect(content(app).querySelector(".average-pace")).toBeNull();
  });

  it("leaves the net time column out when net times are not shown", async () => {
    const app = await openDetails({ shownettimes: false });
    // The pace column goes along with the net times, as a pace is worked out from them.
    expect(tableRows(app).slice(0, 3)).toEqual([
      ["Punt", "Afstand (km)", "Tijdstip"],
      ["Start", "0", "10:00:00"],
      ["Keerpunt", "0,5", "10:02:30"],
    ]);
    expect(content(app).querySelector(".average-pace")).toBeNull();
  });

  // The first answer carries a full set of results, so it is the status alone that keeps them, and
  // the participant's name, off the screen.
  it.each([
    { case: "not ready", answer: { json: { status: "busy", subevent: { title: "Marathon" }, splitpoints } } },
    { case: "an answer that is not an object", answer: { json: null } },
  ] as Array<{ case: string; answer: FakeAnswer }>)(
    "with $case shows only the photo and video panel",
    async ({ answer }) => {
      const app = await openDetails({ answer });
      expect(headings(app)).toEqual(["Foto en video"]);
      expect(content(app).querySelectorAll("a.media-link")).toHaveLength(2);
    },
  );

  // The outer brackets are the argument lists: the test runs with an empty list, with null, and
  // with a list holding just null.
  it.each([[[]], [null], [[null]]])(
    "without split points (%j) shows no results heading and no table",
    async (points) => {
      const app = await openDetails({
        answer: { json: { status: "ready", subevent: null, splitpoints: points } },
      });
      expect(headings(app)).toEqual(["Jan Jansen", "Foto en video"]);
      // The empty second text is the subevent's paragraph, which stays in place when there is no
      // subevent.
      expect(texts(content(app).querySelectorAll("p:not(.updated-at)"))).toEqual(["Startnummer: 12", ""]);
      expect(content(app).querySelector("table")).toBeNull();
    },
  );

  // Covers a race number stored as a number, and one with an ampersand, which must be escaped as
  // %26 or it would end the r parameter early.
  it.each([
    { racenumber: 12, asked: `${LIVE}12`, video: "http://site.test/events/gcr2026/redirect.asp?r=12" },
    {
      racenumber: "A&1",
      asked: `${LIVE}A%261`,
      video: "http://site.test/events/gcr2026/redirect.asp?r=A%261",
    },
  ])(
    "opens the media pages of race number $racenumber in the system browser",
    async ({ racenumber, asked, video }) => {
      const app = await openDetails({ competitor: { racenumber, fullname: "X" } });
      expect(app.http.urls(LIVE)).toEqual([asked]);
      const links = [...content(app).querySelectorAll<HTMLAnchorElement>("a.media-link")];
      expect(
        links.map((link) => [
          link.getAttribute("aria-label"),
          link.querySelector("img")?.getAttribute("src"),
        ]),
      ).toEqual([
        ["Video", "images/vidcamx48.png"],
        ["Foto", "images/photocamx48.png"],
      ]);
      for (const link of links) link.click();
      // Both links lead to the same address, the photo one with mt=photo added, and they open
      // outside the app: its own view is still the details.
      expect(app.bridge.opened).toEqual([video, `${video}&mt=photo`]);
      expect(app.ctx.app.currentView()).toBe("tracker-data");
    },
  );

  it("shows no photo and video panel when the event has no media site", async () => {
    const app = await openDetails({ media: false });
    expect(headings(app)).toEqual(["Jan Jansen", "Resultaat"]);
    expect(content(app).querySelector("a.media-link")).toBeNull();
  });

  it("shows server texts as text, never as markup", async () => {
    const app = await openDetails({
      competitor: { racenumber: "1", fullname: "<b>Vet</b>" },
      answer: {
        json: {
          status: "ready",
          subevent: { title: "<i>x</i>" },
          splitpoints: [{ name: "<u>P</u>", distance: 1000 }],
        },
      },
    });
    expect(headings(app)[0]).toBe("<b>Vet</b>");
    expect(tableRows(app)[1]?.[0]).toBe("<u>P</u>");
    // Bold is looked for in the headings alone, because the paragraphs use b elements of their own
    // for the race number and subevent.
    expect(content(app).querySelectorAll("u, i, h2 b")).toHaveLength(0);
  });
});

describe("waiting for the live result", () => {
  it("shows a loading indicator until the first answer arrives", async () => {
    // Does nothing until the route's function runs; the request then puts its promise's resolver
    // here, so the test decides when the answer arrives.
    let answer: (value: FakeAnswer) => void = () => undefined;
    const app = await startTestApp({ pastGate: true });
    app.http.on(LIVE, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    show(app, jan);
    await settle();
    expect(content(app).querySelector("[role='progressbar']")?.getAttribute("aria-label")).toBe("Laden…");
    expect(headings(app)).toEqual([]);
    answer(readyAnswer);
    await settle();
    expect(content(app).querySelector("[role='progressbar']")).toBeNull();
    // No media panel here: this app is started without the setting that openDetails switches on.
    expect(headings(app)).toEqual(["Jan Jansen", "Resultaat"]);
  });

  it.each(["timeout", "network", "status", "parse"] as const)(
    "after a %s failure shows a short message",
    async (error) => {
      const app = await openDetails({ answer: { error } });
      // Comparing all children shows that the message stands alone, without a name, a table or the
      // media panel.
      expect(texts(content(app).children)).toEqual([
        "De resultaten konden niet worden geladen. Probeer het later opnieuw.",
      ]);
    },
  );

  it("keeps the participant's last details while it asks again and when that fails, saying since when", async () => {
    const app = await openDetails();
    // Direct children only, without the line that tells the time of updating, so the content
    // before and after a new request can be compared as a whole.
    const shown = () => texts(content(app).querySelectorAll(":scope > :not(.updated-at)"));
    const first = shown();
    // Moves the clock to 14:31:30 in the tests' zone, so the message below can be seen to give the
    // time of the last good answer, 14:30:00, and not that of the failure.
    await app.clock.advance(90_000);
    let answer: (value: FakeAnswer) => void = () => undefined;
    app.http.on(LIVE, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    // Leaving and opening again makes the screen ask anew; the kept details must be there while
    // that request is still open.
    app.ctx.app.back();
    show(app, jan);
    await settle();
    expect(shown()).toEqual(first);
    answer({ error: "network" });
    await settle();
    // 09:00:00 UTC on the test clock, in the tests' time zone
    expect(shown()).toEqual(["Niet bijgewerkt sinds 14:30:00", ...first]);
    expect(content(app).querySelector(".details-stale")?.getAttribute("role")).toBe("status");

    // Piet has no earlier answer to fall back on, so his failure must bring the plain message and
    // nothing of Jan's details.
    const piet: Competitor = { racenumber: "34", fullname: "Piet Peters" };
    app.ctx.app.back();
    show(app, piet);
    await settle();
    // By now this is the resolver of Piet's request, since each request to the route replaces it.
    answer({ error: "network" });
    await settle();
    expect(shown()).toEqual(["De resultaten konden niet worden geladen. Probeer het later opnieuw."]);
  });

  it("never shows an earlier participant's answer over the one shown now", async () => {
    const piet: Competitor = { racenumber: "34", fullname: "Piet Peters" };
    let answerJan: (value: FakeAnswer) => void = () => undefined;
    const app = await openDetails({ answer: { json: {} } });
    app.http.on(`${LIVE}12`, () => new Promise<FakeAnswer>((resolve) => (answerJan = resolve)));
    app.http.on(`${LIVE}34`, { json: { status: "ready", subevent: { title: "5 km" }, splitpoints: [] } });
    show(app, jan);
    app.ctx.app.back();
    show(app, piet);
    await settle();
    // Jan's answer is released after Piet's screen has settled. Were it drawn, the heading
    // "Resultaat" and the subevent "Marathon" would appear, neither of which Piet's answer brings.
    answerJan(readyAnswer);
    await settle();
    expect(headings(app)).toEqual(["Piet Peters", "Foto en video"]);
    expect(texts(content(app).querySelectorAll("p:not(.updated-at)"))).toEqual(["Startnummer: 34", "5 km"]);
  });

  it("goes back to the tracker screen from its header", async () => {
    const app = await startTestApp({ pastGate: true });
    app.http.on(LIVE, readyAnswer);
    // Gives the back button a screen to return to.
    app.ctx.app.navigate("tracker");
    show(app, jan);
    const back = app.ctx.app
      .viewElement("tracker-data")
      ?.querySelector<HTMLButtonElement>("[data-role='back']");
    expect(back?.getAttribute("aria-label")).toBe("Terug");
    back?.click();
    expect(app.ctx.app.currentView()).toBe("tracker");
  });
});

describe("the details while they show", () => {
  it("read again each interval, until another screen shows", async () => {
    const app = await openDetails({ refreshinterval: 30000 });
    await app.clock.advance(30_000);
    // One request from opening the screen and one after the first 30 seconds.
    expect(app.http.urls(LIVE)).toHaveLength(2);
    app.ctx.app.navigate("tracker");
    // Long enough for two more intervals, so a timer still running would raise the count.
    await app.clock.advance(60_000);
    expect(app.http.urls(`${LIVE}12`)).toHaveLength(2);
  });

  it("fill the points not yet passed with expected times, set apart", async () => {
    // Uitloop is left out, which makes Finish the last point of the course.
    const answer = {
      json: { status: "ready", subevent: { title: "Marathon" }, splitpoints: splitpoints.slice(0, 5) },
    };
    const app = await openDetails({ answer });
    const finish = [...content(app).querySelectorAll("tr")].find((row) =>
      row.textContent?.startsWith("Finish"),
    );
    expect(finish?.classList.contains("predicted")).toBe(true);
    // An expected time with its range in brackets. At an unchanged 4:44 the remaining 20.9 km
    // would take about 1:39 from 11:40, so near 13:19; the pattern fixes the form and leaves room
    // for the prediction to differ.
    expect(finish?.cells[2]?.textContent).toMatch(/^≈\s1[23]:\d\d \(1[23]:\d\d–1[34]:\d\d\)$/);
    expect(content(app).querySelector(".predicted-note")?.textContent).toBe("≈ verwachte tijd");
  });

  it("expect the runner at the finish as today's runners of that pace ran on from the latest point", async () => {
    const answer = {
      json: { status: "ready", subevent: { title: "Marathon" }, splitpoints: splitpoints.slice(0, 5) },
    };
    // Shares of the runner's own pace. From Halve at 11:40, 20.9 km at 1.2 times 284 s/km takes
    // about 1:59, hence 13:39; 1.1 and 1.3 give the range from 13:29 to 13:49.
    const toFinish = { runners: 40, trend: 1, slope: 0, low: 1.1, middle: 1.2, high: 1.3 };
    // The band belongs to index 3, Halve, the latest point passed, and its pace of 284 s/km
    // matches the runner's average there.
    const profile = {
      course: "M",
      points: [0, 500, 750, 21097.5, 42000].map((distance, index) => ({
        distance,
        bands: index === 3 ? [{ pace: 284, ahead: [toFinish] }] : [],
      })),
    };
    const config = packagedConfig();
    config.settings.refreshinterval = 0;
    const app = await startTestApp({ pastGate: true, config });
    app.http.on(LIVE, answer).on("http://app.test/content/GCR2026/profiles/M.json", { json: profile });
    // The copy gets the subevent code M, the name under which the profile is served above.
    show(app, { ...jan, subeventcode: "M" });
    await settle();
    expect(tableRows(app)[5]?.slice(0, 4)).toEqual([
      "Finish",
      "42",
      "≈\u00a013:39 (13:29–13:49)",
      "≈\u00a003:38:55",
    ]);
  });
});
