import { describe, expect, it } from "vitest";
import type { Competitor } from "../../core/competitor.ts";
import type { Subevent } from "../../core/eventConfig.ts";
import { settle } from "../../platform/clock/FakeClock.ts";
import { MemoryDeviceStore } from "../../platform/device-store/MemoryDeviceStore.ts";
import type { FakeAnswer } from "../../platform/http/FakeHttp.ts";
import { packagedConfig, startTestApp, type TestApp } from "../../testing/startTestApp.ts";

const CONTENT = "http://app.test/content/GCR2026/";
const SEARCH = `${CONTENT}search.asp?search=`;
const LIVE = `${CONTENT}livetracker.asp?r=`;

const jan: Competitor = {
  racenumber: "12",
  fullname: "Jan Jansen",
  gpstype: "GPS",
  chipcode: "C12",
  subeventcode: "10K",
};
const piet: Competitor = { racenumber: "34", fullname: "Piet Peters", gpstype: "RFID" };

function participant(n: number): Competitor {
  return { racenumber: String(100 + n), fullname: `Loper ${n}`, gpstype: "RFID" };
}

async function openTracker(
  options: { followed?: unknown[]; settings?: Record<string, unknown>; subevents?: Subevent[] } = {},
) {
  const store = new MemoryDeviceStore();
  if (options.followed) store.set("_trackerData", JSON.stringify(options.followed));
  const config = packagedConfig();
  Object.assign(config.settings, options.settings);
  if (options.subevents) config.subevents = options.subevents;
  const app = await startTestApp({ pastGate: true, store, config });
  app.http.on(LIVE, { json: { status: "not ready" } });
  app.ctx.app.navigate("tracker");
  await settle();
  return app;
}

function view(app: TestApp): HTMLElement {
  return app.ctx.app.viewElement("tracker") as HTMLElement;
}

function part<T extends HTMLElement = HTMLElement>(app: TestApp, role: string): T {
  return view(app).querySelector<T>(`[data-role="${role}"]`) as T;
}

async function search(app: TestApp, text: string): Promise<void> {
  part<HTMLInputElement>(app, "search-text").value = text;
  part(app, "search-button").click();
  await settle();
}

const texts = (elements: Iterable<Element>) => [...elements].map((element) => element.textContent);
/** The rows found, and the lines of a search message. */
const resultTexts = (app: TestApp) =>
  texts(part(app, "results-list").querySelectorAll("li.result-row, li.search-message > p"));
const followNames = (app: TestApp) => texts(part(app, "follow-list").querySelectorAll(".follow-name"));
const followLines = (app: TestApp) =>
  texts(part(app, "follow-list").querySelectorAll(".follow-line:not(.follow-expected)"));
const stored = (app: TestApp) => JSON.parse(app.store.get("_trackerData") ?? "null");
const posts = (app: TestApp) => app.http.requests.filter((request) => request.method === "POST");
const loadingShown = (app: TestApp) =>
  !(app.root.querySelector("[data-role='loading']") as HTMLElement).hidden;

function followButtons(app: TestApp): HTMLButtonElement[] {
  return [...part(app, "results-list").querySelectorAll<HTMLButtonElement>(".follow-button")];
}

describe("tracker screen texts", () => {
  it("shows the search box, the hidden results and the follow list heading in the current culture", async () => {
    const app = await openTracker();
    expect(view(app).querySelector(".view-title")?.textContent).toBe("Tracker");
    expect(part(app, "search-text").getAttribute("placeholder")).toBe("Naam of startnummer");
    expect(part(app, "search-button").textContent).toBe("Zoek");
    expect(part(app, "results").hidden).toBe(true);
    expect(texts(view(app).querySelectorAll(".section-heading"))).toEqual(["Gevonden", "Ik volg"]);
    expect(part(app, "follow-list").children).toHaveLength(0);
    expect(part(app, "follow-empty").hidden).toBe(false);
    expect(part(app, "follow-empty").textContent).toBe(
      "U volgt nog niemand. Zoek hierboven op naam of startnummer en tik op Volg.",
    );
  });

  it("says how to follow someone only while nobody is followed", async () => {
    const app = await openTracker({ followed: [jan] });
    expect(part(app, "follow-empty").hidden).toBe(true);
    view(app).querySelector<HTMLButtonElement>(".follow-remove")?.click();
    expect(part(app, "follow-empty").hidden).toBe(false);
  });
});

describe("search", () => {
  it("lists the participants found, leaving out those already followed, with the search text encoded", async () => {
    const app = await openTracker({ followed: [{ racenumber: 34, fullname: "Piet Peters" }] });
    app.http.on(SEARCH, {
      json: { count: 3, status: "ok", competitors: [jan, piet, { racenumber: 7, fullname: null }] },
    });
    await search(app, "Jan & co ");

    expect(app.http.urls(SEARCH)).toEqual([`${SEARCH}Jan%20%26%20co%20`]);
    expect(part(app, "results").hidden).toBe(false);
    expect(texts(part(app, "results-list").querySelectorAll(".result-name"))).toEqual([
      "12. Jan Jansen",
      "7. ",
    ]);
    expect(texts(followButtons(app))).toEqual(["Volg", "Volg"]);
    const gps = part(app, "results-list").querySelectorAll<HTMLImageElement>("img");
    expect([...gps].map((picture) => picture.getAttribute("src"))).toEqual([
      "images/tracker-gps-enabled.png",
    ]);
    expect(loadingShown(app)).toBe(false);
  });

  it.each([
    { culture: "nl-NL", one: "1 deelnemer gevonden", three: "3 deelnemers gevonden" },
    { culture: "en-EN", one: "1 participant found", three: "3 participants found" },
    { culture: "fr-FR", one: "1 participant trouvé", three: "3 participants trouvés" },
    { culture: "pl-PL", one: "Znaleziono 1 uczestnika", three: "Znaleziono 3 uczestników" },
  ])("counts what it found in the singular and plural of $culture", async ({ culture, one, three }) => {
    const app = await openTracker({ settings: { languages: [culture] } });
    const count = () => view(app).querySelector(".search-count")?.textContent;
    app.http.on(SEARCH, { json: { count: 1, competitors: [jan] } });
    await search(app, "Jan");
    expect(count()).toBe(one);
    app.http.on(SEARCH, { json: { count: 3, competitors: [jan, piet, participant(1)] } });
    await search(app, "e");
    expect(count()).toBe(three);
  });

  const distances: Subevent[] = [
    { code: "5K", description: "5 km", mapkml: null },
    { code: "10K", description: "10 km", mapkml: null },
  ];

  it("names each participant's distance and narrows the results to the one chosen", async () => {
    const app = await openTracker({ subevents: distances });
    app.http.on(SEARCH, {
      json: {
        count: 3,
        competitors: [jan, { ...piet, subeventcode: "5K" }, { ...participant(1), subeventcode: "HALF" }],
      },
    });
    await search(app, "e");
    expect(texts(part(app, "results-list").querySelectorAll(".result-name"))).toEqual([
      "12. Jan Jansen10 km",
      "34. Piet Peters5 km",
      "101. Loper 1",
    ]);
    const choice = view(app).querySelector<HTMLSelectElement>("select.search-distance") as HTMLSelectElement;
    expect([...choice.options].map((option) => option.text)).toEqual(["Alle onderdelen", "5 km", "10 km"]);
    choice.value = "5K";
    choice.dispatchEvent(new Event("change"));
    expect(texts(part(app, "results-list").querySelectorAll(".result-name"))).toEqual([
      "34. Piet Peters5 km",
    ]);
    expect(view(app).querySelector(".search-count")?.textContent).toBe("1 deelnemer gevonden");
    choice.value = "10K";
    choice.dispatchEvent(new Event("change"));
    app.http.on(SEARCH, { json: { count: 1, competitors: [{ ...piet, subeventcode: "5K" }] } });
    await search(app, "Piet");
    expect(resultTexts(app)).toEqual([
      "Geen resultaten gevonden",
      "Let op: nog niet alle deelnemers zijn toegevoegd",
    ]);
  });

  it("offers no choice of distance for an event with one", async () => {
    const app = await openTracker({ subevents: distances.slice(0, 1) });
    expect(view(app).querySelector("select")).toBeNull();
  });

  it("passes over an entry that is no participant record", async () => {
    const app = await openTracker();
    app.http.on(SEARCH, { json: { count: 2, status: "ok", competitors: [null, piet] } });
    await search(app, "Piet");
    expect(texts(part(app, "results-list").querySelectorAll(".result-name"))).toEqual(["34. Piet Peters"]);
    expect(loadingShown(app)).toBe(false);
  });

  it("does nothing for an empty search field", async () => {
    const app = await openTracker();
    await search(app, "");
    expect(app.http.urls(SEARCH)).toEqual([]);
    expect(part(app, "results").hidden).toBe(true);
  });

  it("shows an empty list without a message when everyone found is already followed", async () => {
    const app = await openTracker({ followed: [jan] });
    app.http.on(SEARCH, { json: { count: 1, status: "ok", competitors: [jan] } });
    await search(app, "Jan");
    expect(part(app, "results").hidden).toBe(false);
    expect(resultTexts(app)).toEqual([]);
  });

  const tooMany = "Te veel deelnemers gevonden. Typ meer van de naam, of het startnummer.";
  const noResults = "Geen resultaten gevonden";
  const note = "Let op: nog niet alle deelnemers zijn toegevoegd";
  describe.each([
    { answer: { json: { count: 0, status: "error. To many results" } }, message: tooMany },
    { answer: { json: { count: 0, status: "error. Too many results" } }, message: noResults },
    { answer: { json: { status: "error. To many results" } }, message: tooMany },
    { answer: { json: { status: "ok" } }, message: noResults },
    { answer: { json: null }, message: noResults },
  ] as Array<{ answer: FakeAnswer; message: string }>)("answer $answer", ({ answer, message }) => {
    it.each([
      { notComplete: true, shown: [message, note] },
      { notComplete: false, shown: [message] },
    ])("with subscriptionsnotcomplete $notComplete shows $shown", async ({ notComplete, shown }) => {
      const app = await openTracker({ settings: { subscriptionsnotcomplete: notComplete } });
      app.http.on(SEARCH, answer);
      await search(app, "xyz");
      expect(resultTexts(app)).toEqual(shown);
      expect(loadingShown(app)).toBe(false);
    });
  });

  it.each([
    { error: "network" },
    { error: "timeout" },
    { error: "status", status: 503 },
    { text: "<html>busy</html>" },
  ] as FakeAnswer[])("after %o says there is no connection, never that nobody was found", async (answer) => {
    const app = await openTracker({ settings: { subscriptionsnotcomplete: true } });
    app.http.on(SEARCH, answer);
    await search(app, "Jan");
    expect(resultTexts(app)).toEqual(["Geen verbinding. Probeer het opnieuw."]);
    expect(loadingShown(app)).toBe(false);

    app.http.on(SEARCH, { json: { count: 1, competitors: [jan] } });
    await search(app, "Jan");
    expect(resultTexts(app)).toEqual(["12. Jan JansenVolg"]);
  });

  it("drops the answer of an earlier search that comes in after a newer one", async () => {
    const app = await openTracker();
    let answerFirst: (answer: FakeAnswer) => void = () => undefined;
    app.http.on(`${SEARCH}Jan`, () => new Promise<FakeAnswer>((resolve) => (answerFirst = resolve)));
    app.http.on(`${SEARCH}Piet`, { json: { count: 1, competitors: [piet] } });
    await search(app, "Jan");
    expect(loadingShown(app)).toBe(true);
    await search(app, "Piet");
    answerFirst({ json: { count: 1, competitors: [jan] } });
    await settle();
    expect(texts(part(app, "results-list").querySelectorAll(".result-name"))).toEqual(["34. Piet Peters"]);
  });

  it("keeps the loading indicator while a newer search is still under way", async () => {
    const app = await openTracker();
    app.http.on(`${SEARCH}Jan`, { json: { count: 1, competitors: [jan] } });
    app.http.on(`${SEARCH}Piet`, () => new Promise<FakeAnswer>(() => undefined));
    part<HTMLInputElement>(app, "search-text").value = "Jan";
    part(app, "search-button").click();
    await search(app, "Piet");
    expect(loadingShown(app)).toBe(true);
    expect(resultTexts(app)).toEqual([]);
  });
});

describe("follow", () => {
  it("stores the record whole, hides the results, shows the entry and tells the back end", async () => {
    const app = await openTracker();
    let changes = 0;
    app.ctx.followList.on("change", () => {
      changes += 1;
    });
    app.http.on(SEARCH, { json: { count: 2, competitors: [jan, piet] } });
    await search(app, "e");
    followButtons(app)[0]?.click();
    await settle();

    expect(stored(app)).toEqual([jan]);
    expect(part(app, "results").hidden).toBe(true);
    expect(resultTexts(app)).toEqual([]);
    expect(followNames(app)).toEqual(["12. Jan Jansen"]);
    expect(posts(app)).toEqual([
      {
        method: "POST",
        url: "http://backend.test/api/Tracker/Add",
        fields: [
          ["TrackingDeviceUDID", "device-1"],
          ["Racenumber", "12"],
          ["app_id", "nl.geleencityrun.app"],
        ],
      },
    ]);
    expect(changes).toBe(1);
  });

  it("keeps the new entry when the back end cannot be reached", async () => {
    const app = await openTracker();
    app.http.on("http://backend.test/", { error: "network" });
    app.http.on(SEARCH, { json: { count: 1, competitors: [jan] } });
    await search(app, "Jan");
    followButtons(app)[0]?.click();
    await settle();
    expect(stored(app)).toEqual([jan]);
    expect(followNames(app)).toEqual(["12. Jan Jansen"]);
  });

  it("follows up to five and answers the sixth with the limit alert, storing and posting nothing", async () => {
    const app = await openTracker();
    const six = [1, 2, 3, 4, 5, 6].map(participant);
    app.http.on(SEARCH, (request) => {
      const wanted = six.filter((c) => request.url.endsWith(encodeURIComponent(c.fullname as string)));
      return { json: { count: wanted.length, competitors: wanted } };
    });
    for (const competitor of six) {
      await search(app, competitor.fullname as string);
      followButtons(app)[0]?.click();
      await settle();
    }

    expect(stored(app)).toEqual(six.slice(0, 5));
    expect(followNames(app)).toEqual([
      "101. Loper 1",
      "102. Loper 2",
      "103. Loper 3",
      "104. Loper 4",
      "105. Loper 5",
    ]);
    expect(posts(app)).toHaveLength(5);
    expect(app.bridge.alerts).toEqual([
      { title: "Limiet bereikt", message: "U kunt maximaal 5 mensen volgen." },
    ]);
    expect(part(app, "results").hidden).toBe(true);
    expect(resultTexts(app)).toEqual([]);
  });
});

describe("unfollow", () => {
  it("removes only the first of two equal race numbers, keeps the order and tells the back end", async () => {
    const app = await openTracker({
      followed: [jan, { racenumber: 12, fullname: "Jan Jansen junior" }, piet],
    });
    let changes = 0;
    app.ctx.followList.on("change", () => {
      changes += 1;
    });
    const removes = view(app).querySelectorAll<HTMLButtonElement>(".follow-remove");
    removes[1]?.click();
    await settle();

    expect(stored(app).map((c: Competitor) => c.fullname)).toEqual(["Jan Jansen junior", "Piet Peters"]);
    expect(followNames(app)).toEqual(["12. Jan Jansen junior", "34. Piet Peters"]);
    expect(posts(app).map((p) => [p.url, p.fields?.[1]])).toEqual([
      ["http://backend.test/api/Tracker/Remove", ["Racenumber", "12"]],
    ]);
    expect(changes).toBe(1);
    expect(app.ctx.app.currentView()).toBe("tracker");
  });

  it("leaves an empty list stored once the last entry is gone", async () => {
    const app = await openTracker({ followed: [jan] });
    view(app).querySelector<HTMLButtonElement>(".follow-remove")?.click();
    await settle();
    expect(app.store.get("_trackerData")).toBe("[]");
    expect(followNames(app)).toEqual([]);
  });

  it("names its picture-only controls for screen readers", async () => {
    const app = await openTracker({ followed: [jan] });
    const labels = [...view(app).querySelectorAll(".follow-actions button")].map((b) =>
      b.getAttribute("aria-label"),
    );
    expect(labels).toEqual([
      "Delen: 12. Jan Jansen",
      "Niet meer volgen: 12. Jan Jansen",
      "Details: 12. Jan Jansen",
    ]);
  });
});

describe("follow list", () => {
  it("shows the pictures of each row's remove and go-to controls", async () => {
    const app = await openTracker({ followed: [jan] });
    const controls = [...view(app).querySelectorAll<HTMLButtonElement>(".follow-remove, .follow-goto")];
    expect(controls.map((button) => button.querySelector("img")?.getAttribute("src"))).toEqual([
      "images/minus48x48.png",
      "images/arrow48x48.png",
    ]);
  });

  const start = { name: "Start", distance: 0, arrivaltime: "10:00:00", nettime: "00:00:00" };
  const fiveK = { name: "5 km", distance: 5000, arrivaltime: "10:25:10", nettime: "00:25:10" };
  const tenK = { name: "10 km", distance: 10000, arrivaltime: null, nettime: null };
  const ready = (splitpoints: unknown) => ({
    json: { status: "ready", subevent: { title: "10 km loop" }, splitpoints },
  });

  it.each([
    {
      case: "net times shown",
      answer: ready([start, fiveK, tenK]),
      net: true,
      lines: ["Onderdeel: 10 km loop", "Locatie: 5 km (00:25:10)", "Tempo: 5:02 min/km"],
    },
    {
      case: "net times hidden",
      answer: ready([start, fiveK, tenK]),
      net: false,
      lines: ["Onderdeel: 10 km loop", "Locatie: 5 km"],
    },
    {
      case: "first point without a time",
      answer: ready([{ ...start, nettime: null }, tenK]),
      net: true,
      lines: ["Onderdeel: 10 km loop", "Nog niet gestart"],
    },
    {
      case: "only the start passed",
      answer: ready([start, tenK]),
      net: true,
      lines: ["Onderdeel: 10 km loop", "Locatie: Start (00:00:00)"],
    },
    { case: "no split points", answer: ready([]), net: true, lines: ["Onderdeel: 10 km loop"] },
    { case: "null split points", answer: ready(null), net: true, lines: ["Onderdeel: 10 km loop"] },
    {
      case: "an entry that is no split point",
      answer: ready([start, null, fiveK]),
      net: true,
      lines: ["Onderdeel: 10 km loop", "Locatie: 5 km (00:25:10)", "Tempo: 5:02 min/km"],
    },
    { case: "no subevent", answer: { json: { status: "ready" } }, net: true, lines: ["Onderdeel: "] },
    {
      case: "not ready",
      answer: { json: { status: "Ready", subevent: { title: "x" } } },
      net: true,
      lines: [],
    },
    { case: "a failed request", answer: { error: "timeout" }, net: true, lines: ["Geen verbinding"] },
  ] as Array<{ case: string; answer: FakeAnswer; net: boolean; lines: string[] }>)(
    "with $case shows $lines",
    async ({ answer, net, lines }) => {
      const store = new MemoryDeviceStore();
      store.set("_trackerData", JSON.stringify([jan]));
      const config = packagedConfig();
      config.settings.shownettimes = net;
      const app = await startTestApp({ pastGate: true, store, config });
      app.http.on(LIVE, answer);
      app.ctx.app.navigate("tracker");
      await settle();
      expect(followNames(app)).toEqual(["12. Jan Jansen"]);
      expect(followLines(app)).toEqual(lines);
    },
  );

  it("fills each entry from its own live result, whatever order the answers come in", async () => {
    const store = new MemoryDeviceStore();
    store.set(
      "_trackerData",
      JSON.stringify([
        { racenumber: 12, fullname: "Nummer" },
        { racenumber: "A 7", fullname: "Tekst" },
      ]),
    );
    const app = await startTestApp({ pastGate: true, store });
    let answerFirst: (answer: FakeAnswer) => void = () => undefined;
    app.http.on(`${LIVE}12`, () => new Promise<FakeAnswer>((resolve) => (answerFirst = resolve)));
    app.http.on(`${LIVE}A%207`, ready([{ ...fiveK, name: "Tekstpunt" }]));
    app.ctx.app.navigate("tracker");
    await settle();
    answerFirst(ready([{ ...fiveK, name: "Nummerpunt" }]));
    await settle();

    expect(app.http.urls(LIVE)).toEqual([`${LIVE}12`, `${LIVE}A%207`]);
    const rows = [...part(app, "follow-list").querySelectorAll(".follow-row")];
    expect(rows.map((row) => texts(row.querySelectorAll(".follow-name, .follow-line")))).toEqual([
      ["12. Nummer", "Onderdeel: 10 km loop", "Locatie: Nummerpunt (00:25:10)"],
      ["A 7. Tekst", "Onderdeel: 10 km loop", "Locatie: Tekstpunt (00:25:10)"],
    ]);
  });

  it("asks the live results afresh at every show", async () => {
    const app = await openTracker({ followed: [jan] });
    app.ctx.app.navigate("tracker-data");
    app.ctx.app.back();
    await settle();
    expect(app.http.urls(LIVE)).toEqual([`${LIVE}12`, `${LIVE}12`]);
    expect(followNames(app)).toEqual(["12. Jan Jansen"]);
  });

  it("keeps each entry's last lines while it asks again and when that fails, saying since when", async () => {
    const app = await openTracker({ followed: [jan, piet], settings: { refreshinterval: 0 } });
    app.http.on(LIVE, ready([start, fiveK]));
    const showAgain = async () => {
      app.ctx.app.navigate("tracker-data");
      app.ctx.app.back();
      await settle();
    };
    await showAgain();
    const janLines = ["Onderdeel: 10 km loop", "Locatie: 5 km (00:25:10)", "Tempo: 5:02 min/km"];
    expect(followLines(app)).toEqual([...janLines, ...janLines]);

    await app.clock.advance(65_000);
    const held: Array<(value: FakeAnswer) => void> = [];
    app.http.on(LIVE, () => new Promise<FakeAnswer>((resolve) => held.push(resolve)));
    await showAgain();
    expect(followLines(app)).toEqual([...janLines, ...janLines]);
    for (const answer of held) answer({ error: "timeout" });
    await settle();
    // the clock started at 09:00:00 UTC, which the tests' time zone shows as 14:30:00
    const stale = [...janLines, "Niet bijgewerkt sinds 14:30:00"];
    expect(followLines(app)).toEqual([...stale, ...stale]);

    app.http.on(LIVE, ready([start, fiveK, { ...tenK, nettime: "00:51:00" }]));
    await showAgain();
    const fresh = ["Onderdeel: 10 km loop", "Locatie: 10 km (00:51:00)", "Tempo: 5:10 min/km"];
    expect(followLines(app)).toEqual([...fresh, ...fresh]);
  });

  it("starts without a network on the last lines it had, saying since when, never just no connection", async () => {
    const app = await openTracker({ followed: [jan, piet], settings: { refreshinterval: 0 } });
    app.http.on(`${LIVE}12`, ready([start, fiveK]));
    app.http.on(`${LIVE}34`, { json: { status: "not ready" } });
    app.ctx.app.navigate("tracker-data");
    app.ctx.app.back();
    await settle();
    await app.clock.advance(60_000);

    app.bridge.connection = "none";
    app.http.on(LIVE, { error: "network" });
    const offline = await app.restart();
    offline.ctx.app.navigate("tracker");
    await settle();
    // the clock started at 09:00:00 UTC, which the tests' time zone shows as 14:30:00
    expect(followLines(offline)).toEqual([
      "Onderdeel: 10 km loop",
      "Locatie: 5 km (00:25:10)",
      "Tempo: 5:02 min/km",
      "Niet bijgewerkt sinds 14:30:00",
      "Niet bijgewerkt sinds 14:30:00",
    ]);
  });

  it("opens the details of a tapped entry, race numbers stored as numbers included", async () => {
    const app = await openTracker({ followed: [jan, { racenumber: 7, fullname: "Zeven" }] });
    part(app, "follow-list").querySelectorAll<HTMLElement>(".follow-details")[1]?.click();
    expect(app.ctx.state.currentContextItem).toEqual({ racenumber: 7, fullname: "Zeven" });
    expect(app.ctx.app.currentView()).toBe("tracker-data");
    app.ctx.app.back();
    view(app).querySelector<HTMLButtonElement>(".follow-goto")?.click();
    expect(app.ctx.state.currentContextItem).toEqual(jan);
  });

  it("shows server texts as text, never as markup", async () => {
    const app = await openTracker({
      followed: [{ racenumber: "1", fullname: "<img src=x onerror=alert(1)>" }],
    });
    expect(followNames(app)).toEqual(["1. <img src=x onerror=alert(1)>"]);
    expect(part(app, "follow-list").querySelectorAll("img[src='x']")).toHaveLength(0);
  });
});

describe("focus after a control goes away", () => {
  const focusedName = () =>
    document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent;

  it("moves from the follow button to the row followed", async () => {
    const app = await openTracker({ followed: [piet] });
    app.http.on(SEARCH, { json: { count: 1, competitors: [jan] } });
    await search(app, "Jan");
    followButtons(app)[0]?.focus();
    followButtons(app)[0]?.click();
    expect(focusedName()).toBe("Details: 12. Jan Jansen");
  });

  it("moves to the heading when the limit leaves nothing to show", async () => {
    const app = await openTracker({ followed: [1, 2, 3, 4, 5].map(participant) });
    app.http.on(SEARCH, { json: { count: 1, competitors: [jan] } });
    await search(app, "Jan");
    followButtons(app)[0]?.click();
    expect(document.activeElement?.textContent).toBe("Tracker");
  });

  it.each([
    ["the first of three", 0, "Details: 34. Piet Peters"],
    ["the last of three", 2, "Details: 34. Piet Peters"],
  ])("moves from the remove control of %s to the row now in its place", async (_, index, name) => {
    const app = await openTracker({ followed: [jan, piet, participant(1)] });
    view(app).querySelectorAll<HTMLButtonElement>(".follow-remove")[index]?.click();
    expect(focusedName()).toBe(name);
  });

  it("moves to the heading once the last entry is gone", async () => {
    const app = await openTracker({ followed: [jan] });
    view(app).querySelector<HTMLButtonElement>(".follow-remove")?.click();
    expect(document.activeElement?.textContent).toBe("Tracker");
  });
});
