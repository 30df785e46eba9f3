/*
 * Runs the whole app on a fake clock, fake HTTP, a fake bridge and an in-memory store, and checks
 * the `settings` screen by what it shows, what is stored and what is posted. openMyTracker seeds
 * the store, starts a new app and opens the screen; the tests then click its buttons. Answers come
 * in during settle() and delayed steps when app.clock advances, so an expectation placed before
 * either sees the state in between. An HTTP answer must be set before the click that asks for it.
 */
import { describe, expect, it } from "vitest";
import type { Competitor } from "../../core/competitor.ts";
import { settle } from "../../platform/clock/FakeClock.ts";
import { MemoryDeviceStore } from "../../platform/device-store/MemoryDeviceStore.ts";
import type { FakeAnswer } from "../../platform/http/FakeHttp.ts";
import { packagedConfig, startTestApp, type TestApp } from "../../testing/startTestApp.ts";

/**
 * Stops at the equals sign: the fake matches on the start of the URL, so one registration answers
 * whatever search text follows.
 */
const SEARCH = "http://app.test/content/GCR2026/search.asp?search=";
const PAIR = "http://backend.test/api/Tracker/PairDevice";
const UNPAIR = "http://backend.test/api/Tracker/UnpairDevice";

const anna: Competitor = {
  racenumber: "1234",
  fullname: "Anna de Vries",
  gpstype: "GPS",
  subeventcode: "10K",
};
/**
 * A numeric race number and markup in the name: the number must be turned into text for the labels
 * and ids, and the name must end up as plain text.
 */
const piet: Competitor = { racenumber: 56, fullname: "Piet <b>Peters</b>", gpstype: "RFID" };
const placeholder: Competitor = { racenumber: "-1", chipcode: "-1", fullname: "-", subeventcode: "" };

interface OpenOptions {
  paired?: Competitor;
  followed?: Competitor[];
  settings?: Record<string, unknown>;
  /** Leaves the participant question unanswered, as at a first start. */
  firstTime?: boolean;
}

async function openMyTracker(options: OpenOptions = {}): Promise<TestApp> {
  // The store is filled before startTestApp, because the app reads it while starting; a value set
  // later is only seen when something reads the store again.
  const store = new MemoryDeviceStore({ _disclaimerAccepted: "True" });
  if (!options.firstTime) store.set("_isParticipant", "no");
  if (options.paired) store.set("_localCompetitor", JSON.stringify(options.paired));
  if (options.followed) store.set("_trackerData", JSON.stringify(options.followed));
  const config = packagedConfig();
  // Overrides single settings of the packaged config; without options.settings nothing changes.
  Object.assign(config.settings, options.settings);
  const app = await startTestApp({ store, config });
  // Answers all back end calls with an empty text, so tests that don't care about pairing need no
  // set-up. A later registration for a longer URL, as for PAIR, takes precedence.
  app.http.on("http://backend.test/api/", { text: "" });
  app.ctx.app.navigate("settings");
  await settle();
  return app;
}

/**
 * Looks within the settings view, so the same id elsewhere in the document does no harm. The cast
 * hides a null: a mistyped id shows up as an error on the first property read.
 */
const byId = <T extends HTMLElement = HTMLElement>(app: TestApp, id: string) =>
  app.ctx.app.viewElement("settings")?.querySelector<T>(`[id="${id}"]`) as T;
/**
 * Reads the element's own hidden flag: an element inside a hidden parent still counts as shown.
 */
const shown = (app: TestApp, id: string) => !byId(app, id).hidden;
/**
 * One flag for each `.first-time` element, so comparing with [true] also fixes that there is
 * exactly one.
 */
const firstTimeShown = (app: TestApp) =>
  [...(app.ctx.app.viewElement("settings")?.querySelectorAll<HTMLElement>(".first-time") ?? [])].map(
    (e) => !e.hidden,
  );
const loadingShown = (app: TestApp) =>
  !(app.root.querySelector("[data-role='loading']") as HTMLElement).hidden;
const results = (app: TestApp) => byId(app, "local-competitor-searchresults");
const rowNames = (app: TestApp) => [...results(app).querySelectorAll(".name")].map((e) => e.textContent);
/**
 * Leaves out the searches, which are no POSTs. Tests compare the whole list, so an unexpected
 * extra post fails them too.
 */
const posts = (app: TestApp) =>
  app.http.requests.filter((r) => r.method === "POST").map((r) => ({ url: r.url, fields: r.fields }));

/**
 * Collects all that switchView toggles for a mode, so a test that compares it whole notices a part
 * left behind from the other mode.
 */
function mode(app: TestApp) {
  return {
    leader: shown(app, "leader"),
    searchbox: shown(app, "local-competitor-searchbox"),
    firstTime: firstTimeShown(app),
    profile: shown(app, "local-competitor-profile"),
    continue: shown(app, "continue"),
  };
}
const SEARCH_MODE = { leader: true, searchbox: true, firstTime: [true], profile: false, continue: false };
const PROFILE_MODE = { leader: false, searchbox: false, firstTime: [false], profile: true, continue: true };

/**
 * Returns after settle(), so an answer that is ready has been shown by then; one that is held back
 * leaves the search under way.
 */
async function search(app: TestApp, text: string): Promise<void> {
  byId<HTMLInputElement>(app, "local-entry").value = text;
  byId(app, "local-searchbutton").click();
  await settle();
}

describe("My tracker modes", () => {
  // The second row has a record in the store, yet must open like the first: initSettings takes a
  // placeholder for nobody, or the user could not pair a real race number.
  it.each([
    ["nobody is paired", undefined],
    ["only the live map's placeholder participant is stored", placeholder],
  ])("opens in search mode with its texts when %s", async (_case, paired) => {
    const app = await openMyTracker({ paired });
    expect(mode(app)).toEqual(SEARCH_MODE);
    expect(shown(app, "local-competitor-searchresults-container")).toBe(false);
    const view = app.ctx.app.viewElement("settings") as HTMLElement;
    expect(view.querySelector(".view-title")?.textContent).toBe("Mijn tracker");
    expect(byId(app, "leader").textContent).toBe(
      "Koppel je startnummer: voor het gebruik van de vrienden tracker hebben we je startnummer nodig.",
    );
    expect(byId(app, "local-entry").getAttribute("placeholder")).toBe("Naam of startnummer");
    expect(byId(app, "no-participant-btn").textContent).toBe("Geen deelnemer");
  });

  // The second row covers incomplete records: a null name shows as an empty text and the number 56
  // as "56".
  it.each([
    ["the paired participant", anna, "Anna de Vries", "1234"],
    ["a race number stored as a number", { racenumber: 56, fullname: null }, "", "56"],
  ])("opens in profile mode with %s", async (_case, paired, name, racenumber) => {
    const app = await openMyTracker({ paired });
    expect(mode(app)).toEqual(PROFILE_MODE);
    expect(byId(app, "competitor-name").textContent).toBe(name);
    expect(byId(app, "competitor-startnumber").textContent).toBe(racenumber);
    expect(byId(app, "confirmCompetitorBtn").textContent).toBe("Klopt - Ga verder");
  });

  it("decides the mode afresh at every showing", async () => {
    const app = await openMyTracker();
    // Written straight to the store, past setLocalCompetitor, so the profile can only come from
    // initSettings reading the store again. It does that before its settingsInitiated check, which
    // keeps the listeners from being added twice.
    app.store.set("_localCompetitor", JSON.stringify(anna));
    app.ctx.app.navigate("updates");
    app.ctx.app.navigate("settings");
    expect(mode(app)).toEqual(PROFILE_MODE);
    expect(byId(app, "competitor-name").textContent).toBe("Anna de Vries");
  });
});

describe("My tracker search", () => {
  it("lists every participant found as text, also those followed or paired, with the text encoded", async () => {
    const app = await openMyTracker({ followed: [anna] });
    app.http.on(SEARCH, { json: { count: 2, status: "ok", competitors: [anna, piet] } });
    await search(app, "de Vries & co");
    // The ampersand must go out as %26; left bare it would end the search parameter and cut the
    // text to "de Vries ".
    expect(app.http.urls(SEARCH)).toEqual([`${SEARCH}de%20Vries%20%26%20co`]);
    expect(rowNames(app)).toEqual(["1234. Anna de Vries", "56. Piet <b>Peters</b>"]);
    // Had the name been put in as HTML, its <b> would be an element here.
    expect(results(app).querySelector("b")).toBeNull();
    const buttons = [...results(app).querySelectorAll("button")];
    expect(buttons.map((b) => [b.id, b.textContent])).toEqual([
      ["addSubscriptionButton-1234", "Dit ben ik"],
      ["addSubscriptionButton-56", "Dit ben ik"],
    ]);
    expect(results(app).querySelector("img")).toBeNull();
    expect(loadingShown(app)).toBe(false);
  });

  // The note about incomplete registrations goes with an answered search when the setting is on.
  // The failed searches have the setting on as well, yet expect just the connection message. A
  // null answer counts as no results.
  it.each<[string, FakeAnswer, boolean, string[]]>([
    [
      "too many results",
      { json: { count: 0, status: "error. To many results" } },
      true,
      [
        "Te veel deelnemers gevonden. Typ meer van de naam, of het startnummer.",
        "Let op: nog niet alle deelnemers zijn toegevoegd",
      ],
    ],
    [
      "no results",
      { json: { count: 0, status: "ok" } },
      true,
      ["Geen resultaten gevonden", "Let op: nog niet alle deelnemers zijn toegevoegd"],
    ],
    [
      "no results, all registrations in",
      { json: { count: 0, status: "ok" } },
      false,
      ["Geen resultaten gevonden"],
    ],
    ["a failed search", { error: "network" }, true, ["Geen verbinding. Probeer het opnieuw."]],
    ["a search not answered in time", { error: "timeout" }, true, ["Geen verbinding. Probeer het opnieuw."]],
    ["an answer that is no search answer", { json: null }, false, ["Geen resultaten gevonden"]],
  ])(
    "shows the message for %s and hides the loading indicator",
    async (_case, answer, notComplete, messages) => {
      const app = await openMyTracker({ settings: { subscriptionsnotcomplete: notComplete } });
      app.http.on(SEARCH, answer);
      await search(app, "zzz");
      // Collects the messages in document order, so the comparison checks their order as well as
      // their texts.
      const shownTexts = [
        ...results(app).querySelectorAll("#no-results, #search-failed, p.search-registrations-not-complete"),
      ];
      expect(shownTexts.map((e) => e.textContent)).toEqual(messages);
      expect(loadingShown(app)).toBe(false);
    },
  );

  it("sends nothing for an empty search text", async () => {
    const app = await openMyTracker();
    await search(app, "");
    expect(app.http.urls(SEARCH)).toEqual([]);
    expect(shown(app, "local-competitor-searchresults-container")).toBe(false);
  });

  it("empties the list and shows the loading indicator while a second search is under way", async () => {
    const app = await openMyTracker();
    app.http.on(SEARCH, { json: { count: 1, status: "ok", competitors: [anna] } });
    await search(app, "anna");
    let release: (answer: FakeAnswer) => void = () => undefined;
    // Takes over from the first answer for the same URL and stays pending until release is called,
    // which holds the screen in the middle of the search.
    app.http.on(SEARCH, () => new Promise<FakeAnswer>((resolve) => (release = resolve)));
    await search(app, "piet");
    expect(rowNames(app)).toEqual([]);
    expect(loadingShown(app)).toBe(true);

    release({ json: { count: 1, status: "ok", competitors: [piet] } });
    await settle();
    expect(rowNames(app)).toEqual(["56. Piet <b>Peters</b>"]);
    expect(loadingShown(app)).toBe(false);
  });
});

describe("pairing", () => {
  it("stores the record as received, tells the back end and shows the profile 750 ms later, with focus on it", async () => {
    const app = await openMyTracker();
    app.http.on(SEARCH, { json: { count: 1, status: "ok", competitors: [anna] } });
    // Set after the app has started and still expected in the post, so the device id may not be
    // remembered from the start.
    app.bridge.id = "phone-42";
    await search(app, "anna");
    results(app).querySelector("button")?.click();
    // No settle() since the click: storing and posting happen within the tap itself, before the
    // delay for the profile begins.
    expect(app.store.get("_localCompetitor")).toBe(JSON.stringify(anna));
    expect(posts(app)).toEqual([
      {
        url: PAIR,
        fields: [
          ["TrackingDeviceUDID", "phone-42"],
          ["Racenumber", "1234"],
          ["app_id", "nl.geleencityrun.app"],
        ],
      },
    ]);

    // 749 and then 1 pin the delay to exactly 750 ms; until then the search stays up, although the
    // phone is already paired.
    await app.clock.advance(749);
    expect(mode(app)).toEqual(SEARCH_MODE);
    await app.clock.advance(1);
    expect(mode(app)).toEqual(PROFILE_MODE);
    expect(shown(app, "local-competitor-searchresults-container")).toBe(false);
    expect(byId(app, "competitor-name").textContent).toBe("Anna de Vries");
    expect(byId(app, "competitor-startnumber").textContent).toBe("1234");
    // Focus must move because the tapped button is hidden along with the results. The whitespace
    // is collapsed since the template's layout ends up in textContent.
    expect(document.activeElement?.textContent?.replace(/\s+/g, " ").trim()).toBe(
      "U bent Anna de Vries met startnummer 1234",
    );
  });

  it("shows the profile whatever the pairing request answers", async () => {
    const app = await openMyTracker();
    // The switch to the profile hangs on the clock alone, so a 500 from the back end neither
    // blocks nor undoes the pairing.
    app.http.on(PAIR, { error: "status", status: 500 });
    app.http.on(SEARCH, { json: { count: 1, status: "ok", competitors: [piet] } });
    await search(app, "piet");
    results(app).querySelector("button")?.click();
    await app.clock.advance(750);
    expect(mode(app)).toEqual(PROFILE_MODE);
    expect(app.store.get("_localCompetitor")).toBe(JSON.stringify(piet));
  });
});

describe("GPS panel", () => {
  it("shows its initial content until its first tick, then whether positions arrive", async () => {
    const app = await openMyTracker({ paired: anna });
    const panel = byId(app, "gps-status-panel");
    const text = byId(app, "gps-status-holder-text");
    // Neither state class is set yet: showGpsState first runs on the tick at 1500 ms, not on
    // opening.
    expect(panel.className).toBe("gps-status-panel");

    await app.clock.advance(1500);
    expect([panel.classList.contains("gpsoffline"), panel.classList.contains("gpsonline")]).toEqual([
      true,
      false,
    ]);
    expect(text.textContent).toBe("Geen GPS");

    app.bridge.emitPosition({ latitude: 50.97, longitude: 5.83 });
    await app.clock.advance(1500);
    expect([panel.classList.contains("gpsoffline"), panel.classList.contains("gpsonline")]).toEqual([
      false,
      true,
    ]);
    expect(text.textContent).toBe("GPS actief");

    // errors under trees leave it online; only a minute without a position turns it offline
    app.bridge.emitPositionError(2);
    // Counted from the opening, the position came at 1500 ms. The tick at 60000 finds it 58.5
    // seconds old, still online; the next one, at 61500, finds it exactly 60 seconds old, which is
    // offline.
    await app.clock.advance(57000);
    expect(text.textContent).toBe("GPS actief");
    await app.clock.advance(1500);
    expect(text.textContent).toBe("Geen GPS");
  });

  it("stops looking while another screen shows, and looks again when it shows again", async () => {
    const app = await openMyTracker({ paired: anna });
    const text = byId(app, "gps-status-holder-text");
    app.ctx.app.navigate("tracker");
    app.bridge.emitPosition({ latitude: 50.97, longitude: 5.83 });
    // Long enough for two ticks, but hiding the screen cancelled the interval, so the text stays
    // as it was in spite of the new position.
    await app.clock.advance(3000);
    expect(text.textContent).toBe("GPS");
    app.ctx.app.navigate("settings");
    // Showing the screen again starts a new interval, whose first tick finds a position 4.5
    // seconds old, well within the minute.
    await app.clock.advance(1500);
    expect(text.textContent).toBe("GPS actief");
  });

  it("carries the state's resource label in the current culture", async () => {
    const app = await openMyTracker({ paired: anna });
    // Read without advancing the clock: the hint has its text from the showing itself, not from a
    // tick or a position.
    const online = byId(app, "gps-status-panel").querySelector(".gps-hint-online");
    expect(online?.querySelector("small")?.textContent).toBe("Je kunt nu worden gevolgd!");
  });
});

describe("sharing", () => {
  const UPLOAD = "http://site.test/app_json/gpsUpdate.asp";
  const LIVE_RESULT = "http://app.test/content/GCR2026/livetracker.asp";
  const sharingTexts = (app: TestApp) => [
    byId(app, "sharing-state").textContent,
    byId(app, "sharing-last-sent").textContent,
  ];
  const controls = (app: TestApp) => ({
    stop: shown(app, "stop-sharing-btn"),
    again: shown(app, "share-again-btn"),
    gps: shown(app, "gps-status-panel"),
  });

  // A null answer stands for a request that stays open, so the upload remains in its sending
  // state.
  it.each<[string, FakeAnswer | null, string]>([
    ["taken", { json: { ok: true } }, "Laatste positie verstuurd om 14:30:20: ontvangen"],
    ["refused", { error: "status", status: 403 }, "Laatste positie verstuurd om 14:30:20: niet aangekomen"],
    ["not answered yet", null, "Positie verstuurd om 14:30:20: wacht op antwoord"],
  ])("shows that it shares and when the last position went out: %s", async (_case, answer, lastSent) => {
    const app = await openMyTracker({ paired: anna });
    app.http.on(UPLOAD, answer ?? (() => new Promise<FakeAnswer>(() => undefined)));
    expect(sharingTexts(app)).toEqual(["Je positie wordt gedeeld", "Nog geen positie verstuurd"]);
    expect(controls(app)).toEqual({ stop: true, again: false, gps: true });

    app.bridge.emitPosition({ latitude: 50.97, longitude: 5.83 });
    // The texts are redrawn on the 1500 ms tick, and 21000 falls exactly on the fourteenth, so
    // they are up to date when read here.
    await app.clock.advance(21000);
    expect(sharingTexts(app)).toEqual(["Je positie wordt gedeeld", lastSent]);
  });

  it("stops the watch, the uploads and the finish poll, says so, and starts them again on pairing again", async () => {
    const app = await openMyTracker({ paired: anna });
    byId(app, "stop-sharing-btn").click();
    // Checked right after the click: the handler stops the tracker and redraws in one go, without
    // waiting for a tick.
    expect(app.bridge.activeWatches()).toEqual([]);
    expect(byId(app, "sharing-state").textContent).toBe(
      "Je hebt het delen gestopt: je positie wordt niet meer verstuurd.",
    );
    expect(controls(app)).toEqual({ stop: false, again: true, gps: false });
    app.bridge.emitPosition({ latitude: 50.97, longitude: 5.83 });
    // Just past the 60 seconds after which the first finish poll would come, so the empty lists
    // show that neither the poll nor an upload outlived the stop.
    await app.clock.advance(61000);
    expect([app.http.urls(UPLOAD), app.http.urls(LIVE_RESULT)]).toEqual([[], []]);

    byId(app, "share-again-btn").click();
    // Sharing again runs through setLocalCompetitor with the participant still paired, hence a
    // pairing post. It is the first POST of this test: opening with a stored participant sends
    // none.
    expect(posts(app).map((post) => post.url)).toEqual([PAIR]);
    expect(app.bridge.activeWatches()).toHaveLength(1);
    expect(byId(app, "sharing-state").textContent).toBe("Je positie wordt gedeeld");
    expect(controls(app)).toEqual({ stop: true, again: false, gps: true });
  });

  it("keeps sharing stopped in the English texts after a restart", async () => {
    const app = await openMyTracker({ paired: anna });
    byId(app, "stop-sharing-btn").click();
    app.store.set("_preferredCulture", "en-EN");
    // Starts the app anew on what was stored, so both the stop and the culture must come from
    // there. From here on `next` is the running app.
    const next = await app.restart();
    next.ctx.app.navigate("settings");
    await settle();
    expect(sharingTexts(next)).toEqual([
      "You stopped sharing: your position is no longer sent.",
      "No position sent yet",
    ]);
    expect(byId(next, "share-again-btn").textContent?.trim()).toBe("Share again");
    expect(next.bridge.activeWatches()).toEqual([]);
  });
});

describe("My tracker buttons", () => {
  it("'no participant' stores the answer and rebuilds the layout without a restart", async () => {
    const app = await openMyTracker({ firstTime: true });
    byId(app, "no-participant-btn").click();
    expect(app.store.get("_isParticipant")).toBe("no");
    // Rebuilt in place: createAppFromConfig without an argument leaves the reload count at 0,
    // whereas the confirm button passes true and gets a restart.
    expect(app.ctx.app.currentView()).toBe("static-content");
    expect(app.reloads).toBe(0);
  });

  it("'skip' rebuilds the layout without answering the question", async () => {
    const app = await openMyTracker({ firstTime: true });
    byId(app, "confirm-next-start-btn").click();
    // Leaving the answer unset is what sets skipping apart from "no participant", which stores
    // "no".
    expect(app.store.get("_isParticipant")).toBeNull();
    expect(app.ctx.app.currentView()).toBe("static-content");
    expect(app.reloads).toBe(0);
  });

  it("'correct - continue' shows the splash screen and restarts the app", async () => {
    const app = await openMyTracker({ paired: anna });
    expect(app.bridge.splashVisible).toBe(false);
    byId(app, "confirmCompetitorBtn").click();
    expect(app.bridge.splashVisible).toBe(true);
    expect(app.reloads).toBe(1);
  });

  it("stays in search mode when unpaired before the profile was due", async () => {
    const app = await openMyTracker();
    app.http.on(SEARCH, { json: { count: 1, status: "ok", competitors: [anna] } });
    byId<HTMLInputElement>(app, "local-entry").value = "Anna";
    byId(app, "local-searchbutton").click();
    await settle();
    results(app).querySelector<HTMLElement>("[id^=addSubscriptionButton]")?.click();
    // The tap has already stored the participant, so coming back opens the profile at once, with
    // its unpair button, while the 750 ms timer is still running. Hiding the screen stops the GPS
    // interval but not that timer.
    app.ctx.app.navigate("tracker");
    app.ctx.app.navigate("settings");
    byId(app, "unpair-btn").click();
    // Lets the moment of the switch pass. Had resetLocalCompetitor not cancelled the timer, the
    // profile would now appear with nobody paired.
    await app.clock.advance(750);
    expect(mode(app)).toEqual(SEARCH_MODE);
  });

  it("'not correct' unpairs the phone and returns to the search with focus, while the watch goes on", async () => {
    const app = await openMyTracker({ paired: anna });
    expect(app.bridge.activeWatches()).toHaveLength(1);
    byId(app, "unpair-btn").click();
    expect(app.store.get("_localCompetitor")).toBeNull();
    // The race number goes out empty: the record is gone by then, and the device id tells which
    // phone is unpaired.
    expect(posts(app)).toEqual([
      {
        url: UNPAIR,
        fields: [
          ["TrackingDeviceUDID", "device-1"],
          ["Racenumber", ""],
          ["app_id", "nl.geleencityrun.app"],
        ],
      },
    ]);
    expect(mode(app)).toEqual(SEARCH_MODE);
    expect(byId(app, "unpair-btn").textContent).toBe("Dit klopt niet");
    expect(document.activeElement).toBe(byId(app, "local-entry"));
    // Unpairing clears the stored record but does not touch the tracker, so the watch from before
    // the click must still be there.
    expect(app.bridge.activeWatches()).toHaveLength(1);
  });
});
