/*
 * Runs the whole app against fakes for the map, the network, the device store and the clock, and
 * checks what the map screen draws and says. A test opens the screen with openMap, sets the next
 * positions answer, and advances the clock until a poll fetches it and a redraw uses it; nothing
 * happens between advances except what the test itself calls. Expected times hang together: the
 * clock starts at 14:30:00, passings are given as times of day, and the course is a straight line
 * treated as 3 km, so estimates can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import type { Competitor } from "../../core/competitor.ts";
import type { Subevent } from "../../core/eventConfig.ts";
import { MemoryDeviceStore } from "../../platform/device-store/MemoryDeviceStore.ts";
import type { FakeAnswer } from "../../platform/http/FakeHttp.ts";
import { FakeMapViewLoader, type FakeMarker, fakeLabelSize } from "../../platform/map-view/FakeMapView.ts";
import { packagedConfig, packagedFile, startTestApp, type TestApp } from "../../testing/startTestApp.ts";

/**
 * The race numbers are appended to this address, so the bare constant is also the exact request
 * for an empty follow list.
 */
const POSITIONS = "http://site.test/app_json/getGpsData.asp?e=gcr2026&r=";
const LIVE = "http://app.test/content/GCR2026/livetracker.asp?r=";
const KML = (coordinates: string) =>
  `<kml><Document><Placemark><LineString><coordinates>${coordinates}</coordinates></LineString></Placemark></Document></kml>`;
/** A straight course eastwards along 50.93° north, in view of the fake map; its timing points make it 3 km. */
const STRAIGHT = KML("5.74,50.93,0 5.77,50.93,0");
/**
 * The share runs from 0 at the start to 1 at the finish. A share of 1/3 is the 1 km point at
 * longitude 5.75, and 0.5 is 1.5 km at 5.755.
 */
const alongStraight = (share: number) => ({ latitude: 50.93, longitude: 5.74 + 0.03 * share });
/**
 * Compared as a string, so the order of the keys counts as well as their values.
 */
const PLACEHOLDER = '{"racenumber":"-1","chipcode":"-1","fullname":"-","subeventcode":""}';
/**
 * The three entries cover the ways a course can be given: a path relative to the app, a full
 * address, and none at all.
 */
const SUBEVENTS: Subevent[] = [
  { code: "GCR5K", description: "5 km", mapkml: "content/GCR2026/GCR5K.kml" },
  { code: "GCR10K", description: "10 km", mapkml: "http://courses.test/GCR10K.kml" },
  { code: "GCRKIDS", description: "Kidsrun", mapkml: null },
];

/**
 * Names no subevent, so a test that needs one adds subeventcode or lets the live result supply it.
 */
const runner = (racenumber: string | number): Competitor => ({
  racenumber,
  fullname: `Loper ${racenumber}`,
  gpstype: "GPS",
});

/** A reported position; 09:15:30 UTC is 14:45:30 in the tests' time zone. */
function entry(racenumber: string | number, changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The changes are spread last, so a test can replace a good value with a bad one, null included,
  // and keep the rest of the entry valid.
  return {
    racenumber,
    gpstype: "GPS",
    datemodified: "2026-10-11T09:15:30Z",
    latitude: 50.93,
    longitude: 5.76,
    ...changes,
  };
}

interface MapTestOptions {
  /**
   * Null leaves the follow list out of the store, while an empty array stores an empty list; the
   * poll treats the two differently. Left out, it counts as an empty array.
   */
  followed?: Competitor[] | null;
  /** Live results by race number. */
  results?: Record<string, unknown>;
  /**
   * Merged over the packaged settings. A key given as undefined overwrites the packaged value too,
   * which is how a missing setting is tested.
   */
  settings?: Record<string, unknown>;
  subevents?: Subevent[];
  paired?: Competitor;
  /**
   * Pass a loader of your own to hold back or prevent the loading of the map.
   */
  mapView?: FakeMapViewLoader;
  resources?: unknown;
  /** Course profiles by subevent code. */
  profiles?: Record<string, unknown>;
}

/** The app past its gate with the map screen opened once; positions answer from `answer`. */
async function openMap(options: MapTestOptions = {}) {
  const store = new MemoryDeviceStore();
  const { followed = [] } = options;
  // An empty array is truthy, so only null skips this write.
  if (followed) store.set("_trackerData", JSON.stringify(followed));
  if (options.paired) store.set("_localCompetitor", JSON.stringify(options.paired));
  const config = packagedConfig();
  // The store and the config have to be complete before startTestApp, as the app gets both at its
  // start.
  Object.assign(config.settings, options.settings);
  if (options.subevents) config.subevents = options.subevents;
  // Kept in an object so that a test can swap the answer after the app has started: the handler
  // below reads the property anew at each request. Until then the answer is valid but holds no
  // positions.
  const positions: { answer: FakeAnswer } = { answer: { json: { trackerdata: [] } } };
  const app = await startTestApp({
    pastGate: true,
    store,
    config,
    mapView: options.mapView,
    serve: (http) => {
      http.on(POSITIONS, () => positions.answer);
      // Course files all hold the same line, whatever their address, so tests tell courses apart
      // by address and not by shape.
      http.on(/\.kml(\?|$)/, { text: STRAIGHT });
      http.on(LIVE, (request) => {
        // The results are looked up by the race number in the request's r parameter; a number
        // without a result gets the status of an unknown one, not a failed request.
        const result = options.results?.[new URL(request.url).searchParams.get("r") ?? ""];
        return result ? { json: result } : { json: { status: "unknown racenumber" } };
      });
      if (options.resources) http.on("http://app.test/l/resources.json", { json: options.resources });
      // Registered per subevent code, and only for the profiles a test hands in, so the other
      // tests predict without one.
      for (const [code, profile] of Object.entries(options.profiles ?? {}))
        http.on(`http://app.test/content/GCR2026/profiles/${code}.json`, { json: profile });
    },
  });
  app.ctx.app.navigate("map");
  // Advancing by 0 lets pending promises settle without moving the time. With the map loaded, the
  // first poll is over by now and got the empty answer, so an answer set after openMap is seen at
  // the next poll, which the 15 s waits below reach.
  await app.clock.advance(0);
  return {
    app,
    positions,
    // Replaces the whole answer. A participant left out of a later call is missing from that
    // answer, not carried over from the one before.
    answer: (...entries: unknown[]) => (positions.answer = { json: { trackerdata: entries } }),
  };
}

const view = (app: TestApp) => app.ctx.app.viewElement("map") as HTMLElement;
/**
 * The cast hides a null: a role that is not in the view shows up as an error at the first use of
 * the result, not here.
 */
const part = <T extends HTMLElement = HTMLElement>(app: TestApp, role: string) =>
  view(app).querySelector<T>(`[data-role="${role}"]`) as T;
const positionReads = (app: TestApp) => app.http.urls("http://site.test/app_json/getGpsData.asp");

describe("map set-up", () => {
  it("shows nothing but the empty map area until the map view has loaded, then sets the whole screen up", async () => {
    // Held back until finishLoading, so the state before the map exists can be looked at for as
    // long as needed.
    const mapView = new FakeMapViewLoader({ hold: true });
    const { app } = await openMap({ mapView, followed: [runner(7)], subevents: SUBEVENTS });
    expect([part(app, "course-choice").hidden, part(app, "legend").hidden]).toEqual([true, true]);
    // Polling has to wait for the map too: without one there is nothing to draw the positions on.
    expect([mapView.maps, positionReads(app)]).toEqual([[], []]);

    mapView.finishLoading();
    await app.clock.advance(0);
    const { map } = mapView;
    expect(map.element).toBe(part(app, "map-area"));
    expect(map.options).toEqual({
      zoom: 10,
      center: { latitude: 50.929222, longitude: 5.755634 },
      tileAddress: "http://tiles.test/{z}/{x}/{y}.png",
      tileAttribution: "© Test tiles",
      zoomControl: { zoomIn: "Inzoomen", zoomOut: "Uitzoomen" },
      scaleControl: true,
      name: "Kaart met de lopers; de lijst eronder zegt waar ze zijn",
    });
    // The relative course path is resolved against the app's own address.
    expect(map.shownCourses()).toEqual(["http://app.test/content/GCR2026/GCR5K.kml"]);
    const choice = part<HTMLSelectElement>(app, "course-choice");
    expect([choice.hidden, choice.value, [...choice.options].map((option) => option.text)]).toEqual([
      false,
      "0",
      ["5 km", "10 km", "Kidsrun"],
    ]);
    // One request at once on loading, without waiting for the interval to pass.
    expect(positionReads(app)).toEqual([`${POSITIONS}7`]);
    expect(part(app, "notice").innerHTML).toBe("Kaart nog niet officieel");
  });

  // The third row leaves enablerfid undefined, which has to hide the RFID row just as false hides
  // the GPS row. The row for the own position does not depend on either setting.
  it.each([
    [true, true, [true, true, true]],
    [false, true, [true, false, true]],
    [true, undefined, [true, true, false]],
  ])(
    "with enablegps %s and enablerfid %s shows the legend rows me, GPS, RFID: %j",
    async (enablegps, enablerfid, rows) => {
      const { app } = await openMap({ settings: { enablegps, enablerfid } });
      const shown = [...part(app, "legend").children].map((row) => !(row as HTMLElement).hidden);
      expect([part(app, "legend").hidden, shown]).toEqual([false, rows]);
    },
  );

  it("renders the not-official notice sanitised, and leaves the notice empty when the map is official", async () => {
    const resources = JSON.parse(packagedFile("l/resources.json"));
    // Replaces the packaged text before the app reads its resources, with one harmless tag and one
    // that carries an event handler.
    resources.map["map-not-official"]["nl-NL"] = '<b>Indicatief</b><img src="x" onerror="alert(1)">';
    const { app } = await openMap({ resources });
    // The tags stay and only the handler attribute goes, so the notice is filtered markup and not
    // escaped text.
    expect(part(app, "notice").innerHTML).toBe('<b>Indicatief</b><img src="x">');

    const official = await openMap({ settings: { mapisindication: false } });
    expect(part(official.app, "notice").innerHTML).toBe("");
  });

  it("replaces the course with the chosen subevent's, and shows none for a subevent without a course file", async () => {
    const { app } = await openMap({ subevents: SUBEVENTS });
    const choice = part<HTMLSelectElement>(app, "course-choice");
    // Starts at 1 because 0 is already shown on opening. Going through 2 proves that the old
    // course is taken away even when no new one replaces it.
    for (const [index, shown] of [
      ["1", ["http://courses.test/GCR10K.kml"]],
      ["2", []],
      ["0", ["http://app.test/content/GCR2026/GCR5K.kml"]],
    ] as const) {
      choice.value = index;
      choice.dispatchEvent(new Event("change"));
      await app.clock.advance(0);
      expect(app.mapView.map.shownCourses()).toEqual(shown);
    }
    // The fake map also keeps the courses that were removed: one from opening, one for 1 and one
    // for the return to 0. Choosing 2 adds none.
    expect(app.mapView.map.courses).toHaveLength(3);
  });

  it("without subevents hides the choice and shows no course, while positions are still polled and shown", async () => {
    const { app, answer } = await openMap({ subevents: [], followed: [runner(7)] });
    answer(entry(7));
    await app.clock.advance(15000);
    // Looks at courses and not at shownCourses, so a course that was added and removed again would
    // fail the test as well.
    expect([part(app, "course-choice").hidden, app.mapView.map.courses]).toEqual([true, []]);
    expect(app.mapView.map.drawnMarkers().map((marker) => marker.label[0])).toEqual(["Loper 7"]);
  });

  it("stays as it was, with no error, when the map view never loads", async () => {
    const { app } = await openMap({
      mapView: new FakeMapViewLoader({ neverLoads: true }),
      followed: [runner(7)],
    });
    // A minute is several poll intervals, so a poll started without a map would show up in the
    // reads.
    await app.clock.advance(60000);
    expect([part(app, "course-choice").hidden, part(app, "legend").hidden, positionReads(app)]).toEqual([
      true,
      true,
      [],
    ]);
    // Leaving and coming back runs the show handling again, which must cope with a map that is
    // still not there.
    app.ctx.app.navigate("tracker");
    app.ctx.app.navigate("map");
    expect(view(app).querySelector(".view-title")?.textContent).toBe("Kaart");
  });
});

describe("position poll", () => {
  it("asks the positions of the follow list on the interval only while the map shows, and at once on its return", async () => {
    // An interval unlike the packaged one proves that the setting is used: one read on opening and
    // two more in 10 s make three.
    const { app } = await openMap({
      settings: { checkgpsinterval: 5000 },
      followed: [runner(7), runner("A 12")],
    });
    await app.clock.advance(10000);
    expect(positionReads(app)).toHaveLength(3);
    app.ctx.app.navigate("tracker");
    await app.clock.advance(60000);
    expect(positionReads(app)).toHaveLength(3);
    app.ctx.app.navigate("map");
    await app.clock.advance(0);
    // The numbers are joined by a semicolon and encoded one by one, so the space in A 12 becomes
    // %20 while the separator stays as it is.
    expect(positionReads(app)).toEqual(Array(4).fill(`${POSITIONS}7;A%2012`));
    // The map is still the current view here; the app going to the background is enough to stop
    // the polling.
    app.bridge.setForeground(false);
    await app.clock.advance(60000);
    expect(positionReads(app)).toHaveLength(4);
  });

  it("sends no request while no follow list is stored, and ends with '&r=' once it has been emptied", async () => {
    const { app } = await openMap({ followed: null });
    await app.clock.advance(30000);
    expect(positionReads(app)).toEqual([]);
    // Following and unfollowing leaves a stored list that is empty, which is not the same as the
    // missing list the test began with.
    app.ctx.followList.follow(runner(7));
    app.ctx.followList.unfollow(7);
    await app.clock.advance(15000);
    // Exactly one request, with no race number after the equals sign.
    expect(positionReads(app)).toEqual([POSITIONS]);
  });
});

describe("participant markers", () => {
  it("moves and relabels a participant's marker, keeping the picture it was made with", async () => {
    const { app, answer } = await openMap({ followed: [runner(7)] });
    // The first answer decides the picture. The second one reports GPS, so a picture chosen anew
    // would no longer be images/RFID.png.
    answer(entry(7, { gpstype: "RFID" }));
    await app.clock.advance(15000);
    answer(entry(7, { datemodified: "2026-10-11T09:20:05Z", latitude: 50.94, longitude: 5.77 }));
    await app.clock.advance(15000);
    const [marker, ...others] = app.mapView.map.markers;
    expect(others).toEqual([]);
    // The label follows the newest entry, with 09:20:05 UTC shown as 14:50:05, while the icon is
    // still that of the first.
    expect([marker?.options.icon, marker?.position, marker?.label, marker?.estimated]).toEqual([
      "images/RFID.png",
      { latitude: 50.94, longitude: 5.77 },
      ["Loper 7", "Bijgewerkt 14:50:05 (GPS)"],
      false,
    ]);
  });

  // The markup in the name must reach the label unchanged, as characters to show. The name in the
  // answer differs, so taking it from there would be noticed.
  it("takes the name from the follow list, as text", async () => {
    const { app, answer } = await openMap({ followed: [{ racenumber: "7", fullname: "<i>Jan</i>" }] });
    answer(entry("7", { fullname: "Someone else" }));
    await app.clock.advance(15000);
    expect(app.mapView.map.markers[0]?.label[0]).toBe("<i>Jan</i>");
  });

  // The variants describe the same moment, so they share one expected time: 11:15:30 at two hours
  // ahead is 09:15:30 UTC. A fraction of a second is dropped, and a time without an offset is read
  // in the device's zone.
  it.each([
    ["numeric text for the position", { latitude: " 50.95", longitude: "5.77" }, "14:45:30"],
    ["an offset of hours only", { datemodified: "2026-10-11T11:15:30+02" }, "14:45:30"],
    ["an offset without a colon", { datemodified: "2026-10-11T11:15:30+0200" }, "14:45:30"],
    ["a decimal comma in the seconds", { datemodified: "2026-10-11T09:15:30,75Z" }, "14:45:30"],
    ["a space for the T", { datemodified: "2026-10-11 09:15:30Z" }, "14:45:30"],
    ["no offset at all (local time)", { datemodified: "2026-10-11T14:45:30" }, "14:45:30"],
  ])("draws a position with %s", async (_case, changes, time) => {
    const { app, answer } = await openMap({ followed: [runner(7)] });
    answer(entry(7, changes));
    await app.clock.advance(15000);
    expect(app.mapView.map.drawnMarkers().map((marker) => marker.label[1])).toEqual([
      `Bijgewerkt ${time} (GPS)`,
    ]);
  });

  // The last column is the logged reason, or null where nothing may be logged: a failed or empty
  // answer is no skipped entry, and neither is a participant who is not followed.
  it.each<[string, FakeAnswer, string | null]>([
    ["a failed request", { error: "network" }, null],
    ["an answer without trackerdata", { json: { status: "ok" } }, null],
    ["no answer", { json: null }, null],
    ["an empty gpstype", { json: { trackerdata: [entry(7, { gpstype: "" })] } }, "no gpstype"],
    ["an empty datemodified", { json: { trackerdata: [entry(7, { datemodified: "" })] } }, "no datemodified"],
    ["a null gpstype", { json: { trackerdata: [entry(7, { gpstype: null })] } }, "no gpstype"],
    [
      "a datemodified that is no date-time",
      { json: { trackerdata: [entry(7, { datemodified: "gisteren" })] } },
      'datemodified "gisteren" is no ISO-8601 date-time',
    ],
    [
      "a latitude that is no number",
      { json: { trackerdata: [entry(7, { latitude: "50,95" })] } },
      "no latitude and longitude in degrees",
    ],
    [
      "a longitude out of range",
      { json: { trackerdata: [entry(7, { longitude: 190 })] } },
      "no latitude and longitude in degrees",
    ],
    ["a participant no longer followed", { json: { trackerdata: [entry(99)] } }, null],
  ])(
    "leaves the markers where they were after %s, logging a skipped entry once",
    async (_case, later, reason) => {
      const { app, answer, positions } = await openMap({ followed: [runner(7)] });
      // A good position first, so that there is a marker the bad answer could wrongly move,
      // relabel or remove.
      answer(entry(7));
      await app.clock.advance(15000);
      positions.answer = later;
      // Long enough for two polls. The same bad entry is met twice, and still only one message may
      // be logged.
      await app.clock.advance(30000);
      expect(app.mapView.map.markers.map((marker) => [marker.drawn, marker.position, marker.label])).toEqual([
        [true, { latitude: 50.93, longitude: 5.76 }, ["Loper 7", "Bijgewerkt 14:45:30 (GPS)"]],
      ]);
      const skipped = app.logs.filter((message) => message.startsWith("The position of"));
      expect(skipped).toEqual(reason ? [`The position of 7 was passed over: ${reason}`] : []);
    },
  );

  it("gives no marker to a participant unfollowed while the answer was on its way", async () => {
    const { app } = await openMap({ followed: [runner(7), runner(12)] });
    let send: (answer: FakeAnswer) => void = () => undefined;
    // Takes over from the handler set in openMap and leaves the request open, keeping its resolve
    // function so that the test decides when the answer arrives.
    app.http.on(POSITIONS, () => new Promise((resolve) => (send = resolve)));
    await app.clock.advance(15000);
    // The request already asked for 12, so the answer still names that number; the follow list has
    // to be consulted when the answer comes in, not when the request goes out.
    app.ctx.followList.unfollow(12);
    send({ json: { trackerdata: [entry(12), entry(7)] } });
    await app.clock.advance(0);
    expect(app.mapView.map.drawnMarkers().map((marker) => marker.label[0])).toEqual(["Loper 7"]);
  });
});

describe("own position", () => {
  it("stores the placeholder within one tick when nobody is paired", async () => {
    const { app } = await openMap();
    // Opening the map alone stores nothing; the placeholder is written by the tick, which comes
    // every 3 s.
    expect(app.store.get("_localCompetitor")).toBeNull();
    await app.clock.advance(3000);
    expect(app.store.get("_localCompetitor")).toBe(PLACEHOLDER);
  });

  it("creates the own marker without a position and draws it at the next tick, with the time of the refresh", async () => {
    // The own position needs two ticks: the first makes the marker, the second gives it a place.
    // The expected times of 14:30:03 and 14:30:06 are those ticks, not the moments at which the
    // positions came in.
    const { app } = await openMap({ paired: runner(5001) });
    app.bridge.emitPosition({ latitude: 50.92, longitude: 5.75 });
    await app.clock.advance(3000);
    const [own] = app.mapView.map.markers;
    expect(own?.options).toEqual({
      icon: "images/me.png",
      label: ["Ik", "Bijgewerkt 14:30:03 (GPS)"],
      anchor: { x: -5, y: 0 },
      labelClass: "map-labels",
      labelOpacity: 0.6,
    });
    // The marker exists by now, but without a position it is not on the map.
    expect(own?.drawn).toBe(false);
    app.bridge.emitPosition({ latitude: 50.93, longitude: 5.76 });
    await app.clock.advance(3000);
    expect([own?.drawn, own?.position, own?.label]).toEqual([
      true,
      { latitude: 50.93, longitude: 5.76 },
      ["Ik", "Bijgewerkt 14:30:06 (GPS)"],
    ]);
  });

  it("shows no own marker while the tracking manager has no position", async () => {
    const { app } = await openMap({ paired: runner(5001) });
    // Three ticks, one more than a marker needs to be made and drawn.
    await app.clock.advance(9000);
    expect(app.mapView.map.markers).toEqual([]);
  });
});

describe("reset on a change of the follow list", () => {
  // Both changes end in the same markers: the last answer names only 7, so neither the newly
  // followed 30 nor the unfollowed 12 is drawn.
  it.each([
    ["following", (app: TestApp) => app.ctx.followList.follow(runner(30))],
    ["unfollowing", (app: TestApp) => app.ctx.followList.unfollow(12)],
  ])(
    "removes every marker at once after %s; they come back with the next answer and two ticks",
    async (_case, change) => {
      const { app, answer } = await openMap({ followed: [runner(7), runner(12)], paired: runner(5001) });
      app.bridge.emitPosition({ latitude: 50.92, longitude: 5.75 });
      answer(entry(12), entry(7));
      await app.clock.advance(15000);
      // The own marker and those of 7 and 12, so that the removal is tested on both kinds.
      expect(app.mapView.map.drawnMarkers()).toHaveLength(3);

      change(app);
      expect(app.mapView.map.drawnMarkers()).toEqual([]);
      await app.clock.advance(3000);
      // One tick after the reset the own marker has no position yet, and the participants have to
      // wait for a new answer; old positions are not put back.
      expect(app.mapView.map.drawnMarkers()).toEqual([]);
      answer(entry(7));
      // Together with the 3 s above this completes the 15 s to the next poll. The own marker was
      // made first, so it now leads the list.
      await app.clock.advance(12000);
      expect(app.mapView.map.drawnMarkers().map((marker) => marker.label[0])).toEqual(["Ik", "Loper 7"]);
    },
  );
});

describe("after show", () => {
  it("lays the map out again 500 ms after every show, keeping markers and course", async () => {
    const { app, answer } = await openMap({ followed: [runner(7)] });
    answer(entry(7));
    await app.clock.advance(15000);
    const { map } = app.mapView;
    // Counted after the first show has had its own layout, so the difference below belongs to the
    // second show alone.
    const before = map.relayouts;
    app.ctx.app.navigate("tracker");
    app.ctx.app.navigate("map");
    await app.clock.advance(499);
    expect(map.relayouts).toBe(before);
    await app.clock.advance(1);
    expect([map.relayouts, map.shownCourses().length, map.drawnMarkers().length]).toEqual([before + 1, 1, 1]);
  });
});

const HALF: Subevent[] = [
  { code: "GCR5K", description: "5 km", mapkml: "content/GCR2026/GCR5K.kml" },
  { code: "GCRHALF", description: "Halve marathon", mapkml: "content/GCR2026/GCRHALF.kml" },
];
/**
 * The last distance equals the length the course is taken to have, so the fraction distance / 3000
 * is also the share for alongStraight.
 */
const COURSE_POINTS: Array<[string, number]> = [
  ["Start", 0],
  ["1 km", 1000],
  ["2 km", 2000],
  ["Finish", 3000],
];
/**
 * Works from left to right: 14:25:00 becomes 14, then 14 * 60 + 25 = 865, then 865 * 60 + 0 =
 * 51900.
 */
const seconds = (time: string) => time.split(":").reduce((sum, part) => sum * 60 + Number(part), 0);
/**
 * The reverse of seconds for totals that are not negative: 900 gives 00:15:00.
 */
const hms = (total: number) =>
  [Math.floor(total / 3600), Math.floor(total / 60) % 60, total % 60]
    .map((n) => String(n).padStart(2, "0"))
    .join(":");

/** A ready live result on the 3 km test course, with the times of day at which the points were passed. */
function progress(passed: string[], code = "GCRHALF"): unknown {
  // The first passing is the start from which net times count. Without any passing the value does
  // not matter, as no net time is made then.
  const start = seconds(passed[0] ?? "00:00:00");
  return {
    status: "ready",
    subevent: { code, title: "Halve marathon" },
    splitpoints: COURSE_POINTS.map(([name, distance], index) => {
      // Points beyond the given passings get null for both times, which marks them as still ahead.
      // Passed at 14:25:00 and 14:30:00, the 1 km point has net time 00:05:00.
      const at = passed[index];
      return { name, distance, arrivaltime: at ?? null, nettime: at ? hms(seconds(at) - start) : null };
    }),
  };
}
/**
 * Carries no gpstype, unlike runner, and names the subevent, which is what the choice of the
 * opening course counts.
 */
const chipRunner = (racenumber: number, subeventcode = "GCRHALF"): Competitor => ({
  racenumber,
  fullname: `Loper ${racenumber}`,
  gpstype: "",
  subeventcode,
});
const card = (app: TestApp) => part(app, "card");
const cardLines = (app: TestApp) =>
  [...card(app).querySelectorAll("h2, p, li")].map((line) => line.textContent);
/**
 * Looks at the tap name as well as the first label line, so it also finds a marker whose label
 * does not begin with the name.
 */
const markerNamed = (app: TestApp, name: string) =>
  app.mapView.map
    .drawnMarkers()
    .find((marker) => marker.label[0] === name || marker.options.tap?.name === name);

describe("the course the map opens on", () => {
  // In the tie the first followed participant runs the second subevent, so falling back to the
  // first subevent of the list would give 0 and fail. In the third case the record itself names
  // none, and only the live result does.
  it.each<[string, Competitor[], Record<string, unknown>, string]>([
    [
      "the one most followed participants run",
      [chipRunner(1, "GCR5K"), chipRunner(2), chipRunner(3)],
      {},
      "1",
    ],
    ["the first followed participant's in a tie", [chipRunner(2), chipRunner(1, "GCR5K")], {}, "1"],
    ["the live result's subevent for a record without one", [runner(4)], { 4: progress(["14:25:00"]) }, "1"],
    ["the first one when nobody followed names one", [runner(4)], {}, "0"],
  ])("is %s", async (_case, followed, results, chosen) => {
    const { app } = await openMap({ subevents: HALF, followed, results });
    await app.clock.advance(0);
    expect(part<HTMLSelectElement>(app, "course-choice").value).toBe(chosen);
    expect(app.mapView.map.shownCourses()).toEqual([`http://app.test/${HALF[Number(chosen)]?.mapkml}`]);
  });

  it("stays where the user put it, also when the follow list changes", async () => {
    const { app } = await openMap({ subevents: HALF, followed: [chipRunner(2)] });
    app.ctx.followList.follow(chipRunner(3, "GCR5K"));
    app.ctx.followList.follow(chipRunner(5, "GCR5K"));
    await app.clock.advance(0);
    // With one participant on the half marathon and now two on the 5 km, the majority has moved,
    // and the choice moves along as long as the user has not touched it.
    expect(part<HTMLSelectElement>(app, "course-choice").value).toBe("0");
    const choice = part<HTMLSelectElement>(app, "course-choice");
    choice.value = "1";
    choice.dispatchEvent(new Event("change"));
    // A third participant on the 5 km makes that majority stronger still, yet the user's own
    // choice has to stand.
    app.ctx.followList.follow(chipRunner(6, "GCR5K"));
    await app.clock.advance(15000);
    expect([choice.value, app.mapView.map.shownCourses()]).toEqual([
      "1",
      ["http://app.test/content/GCR2026/GCRHALF.kml"],
    ]);
  });
});

/** The boxes a marker's picture and label take on the fake map's screen. */
function boxes(app: TestApp, marker: FakeMarker) {
  const { x, y } = app.mapView.map.pixelOf(marker.position ?? { latitude: 0, longitude: 0 });
  const size = fakeLabelSize(marker.label);
  // The anchor is the point measured from the label's top-left corner, so subtracting it from the
  // point gives that corner.
  const label = { left: x - marker.anchor.x, top: y - marker.anchor.y };
  return {
    pin: { left: x - 16, top: y - 40, right: x + 16, bottom: y },
    label: { ...label, right: label.left + size.width, bottom: label.top + size.height },
  };
}
type Box = ReturnType<typeof boxes>["pin"];
/**
 * Boxes that only touch do not overlap, as in the placement itself.
 */
const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe("labels", () => {
  it("cover no picture and no other label for five participants at nearly the same spot", async () => {
    const followed = [7, 12, 30, 41, 52].map(runner);
    const { app, answer } = await openMap({ followed });
    // The steps are a few metres, so the pictures lie nearly on top of one another and the labels
    // have to compete for room.
    answer(
      ...followed.map((_, index) =>
        entry(followed[index]?.racenumber ?? 0, {
          latitude: 50.93 + index * 0.00002,
          longitude: 5.76 + index * 0.00003,
        }),
      ),
    );
    await app.clock.advance(15000);
    const drawn = app.mapView.map.drawnMarkers();
    // Two labels may share a side, since the placement also tries rows further out.
    expect(drawn.map((marker) => [marker.label[0], marker.labelClass])).toEqual([
      ["Loper 7", "map-labels at-left"],
      ["Loper 12", "map-labels at-above"],
      ["Loper 30", "map-labels at-below"],
      ["Loper 41", "map-labels at-below"],
      ["Loper 52", "map-labels at-above"],
    ]);
    const all = drawn.map((marker) => boxes(app, marker));
    for (const [index, { label }] of all.entries()) {
      // The label is held against every picture, its own included, but not against itself as a
      // label.
      expect(all.some(({ pin }) => overlap(pin, label))).toBe(false);
      expect(all.some((other, at) => at !== index && overlap(other.label, label))).toBe(false);
    }
  });
});

describe("the finish group", () => {
  it("shows those finished once, as a group that opens the list of them, and each of them their card", async () => {
    const followed = [chipRunner(1), chipRunner(2), chipRunner(3), chipRunner(4)];
    // From 14:00:00 to 14:15:00, hence the net time of 00:15:00 in the list.
    const finished = progress(["14:00:00", "14:05:00", "14:10:00", "14:15:00"]);
    const { app, answer } = await openMap({
      subevents: HALF,
      followed,
      results: { 1: finished, 2: finished, 3: finished, 4: progress(["14:25:00", "14:30:00"]) },
    });
    // Participant 4 is reported at the 1 km point and has passed only two points, so that one
    // marker must stay outside the group.
    answer(
      ...[1, 2, 3, 4].map((racenumber) =>
        entry(racenumber, { gpstype: "RFID", ...alongStraight(racenumber === 4 ? 1 / 3 : 1) }),
      ),
    );
    await app.clock.advance(15000);
    const drawn = app.mapView.map.drawnMarkers();
    expect(drawn.map((marker) => [marker.options.icon, marker.label[0]])).toEqual([
      ["images/finish.png", "3 bij de finish"],
      ["images/RFID.png", "Loper 4"],
    ]);
    expect(drawn[0]?.tap()).toBe(true);
    expect(cardLines(app)).toEqual([
      "Bij de finish",
      "1. Loper 1 (00:15:00)",
      "2. Loper 2 (00:15:00)",
      "3. Loper 3 (00:15:00)",
    ]);
    // Opens the card of the second finisher from within the list, so the group's card is replaced
    // by a participant's.
    card(app).querySelectorAll<HTMLButtonElement>(".card-finisher")[1]?.click();
    expect(cardLines(app)[0]).toBe("2. Loper 2");
  });
});

describe("the marker card", () => {
  it("opens at a tap with the participant's progress, and leads to the details", async () => {
    // The figures on the card follow from these passings: 1 km in 5 minutes is 5:00 min/km, and
    // the 2 km point is expected some 5 minutes after 14:30:00.
    const { app, answer } = await openMap({
      subevents: HALF,
      followed: [{ ...runner(7), subeventcode: "GCRHALF" }],
      results: { 7: progress(["14:25:00", "14:30:00"]) },
    });
    answer(entry(7));
    await app.clock.advance(15000);
    expect(card(app).hidden).toBe(true);
    markerNamed(app, "Loper 7")?.tap();
    expect([card(app).hidden, cardLines(app)]).toEqual([
      false,
      [
        "7. Loper 7",
        "Onderdeel: Halve marathon",
        "Laatste punt: 1 km om 14:30:00",
        "Tempo: 5:00 min/km",
        "Verwacht: 2 km om 14:35",
        "Bijgewerkt 14:45:30 (GPS)",
      ],
    ]);
    // The focus moves to the card's heading, so keyboard and screen reader users land in what has
    // just opened.
    expect(view(app).ownerDocument.activeElement).toBe(card(app).querySelector("h2"));
    // jsdom lays nothing out: the card's height there is 0
    expect(app.mapView.map.revealed).toEqual([{ position: { latitude: 50.93, longitude: 5.76 }, bottom: 0 }]);
    card(app).querySelector<HTMLButtonElement>(".card-details")?.click();
    expect([app.ctx.app.currentView(), app.ctx.state.currentContextItem?.racenumber]).toEqual([
      "tracker-data",
      7,
    ]);
    // The card survives a visit to another view: it is still open on return and has to be closed
    // by its button.
    app.ctx.app.navigate("map");
    card(app).querySelector<HTMLButtonElement>(".card-close")?.click();
    expect(card(app).hidden).toBe(true);
  });
});

describe("a participant without a phone", () => {
  it("is drawn as an estimate along the course that moves at each redraw and waits at the predicted point", async () => {
    // Both have the same progress, so any difference in how they are drawn comes from the reported
    // position: by chip for 3, by phone for 8.
    const { app, answer } = await openMap({
      subevents: HALF,
      followed: [chipRunner(3), { ...runner(8), subeventcode: "GCRHALF" }],
      results: { 3: progress(["14:25:00", "14:30:00"]), 8: progress(["14:25:00", "14:30:00"]) },
    });
    // the chip's position is the 1 km mat's; the phone's is its own
    answer(
      entry(3, { gpstype: "RFID", ...alongStraight(1 / 3) }),
      entry(8, { latitude: 50.95, longitude: 5.7 }),
    );
    const seen: Array<[number, number | undefined, boolean | undefined, string | undefined]> = [];
    // 14:30:15 just after the passing, 14:32:30 about half-way to 2 km (due 14:35:07), 14:36:00 past it
    for (const wait of [15_000, 135_000, 210_000]) {
      // The waits add up to 15, 150 and 360 s after the start of the clock.
      await app.clock.advance(wait);
      const chip = markerNamed(app, "Loper 3");
      seen.push([wait, chip?.position?.longitude, chip?.estimated, chip?.label[1]]);
      expect(markerNamed(app, "Loper 8")?.position).toEqual({ latitude: 50.95, longitude: 5.7 });
    }
    // The 1 km to the next point is due in about 307 s, so 15 s gives 48.8 m and 150 s gives 488
    // m. Four decimals of longitude are steps of 10 m here, where 0.03 degrees stand for 3 km.
    // Past the due time the estimate stops at 2 km.
    expect(
      seen.map(([wait, longitude, estimated, label]) => [
        wait,
        Number(longitude?.toFixed(4)),
        estimated,
        label,
      ]),
    ).toEqual([
      [15_000, Number(alongStraight(1048.8 / 3000).longitude.toFixed(4)), true, "Geschat: 1,0 km"],
      [135_000, Number(alongStraight(1488.0 / 3000).longitude.toFixed(4)), true, "Geschat: 1,5 km"],
      [210_000, Number(alongStraight(2000 / 3000).longitude.toFixed(4)), true, "Geschat: 2,0 km"],
    ]);
  });

  it("is drawn where the prediction with the course's profile expects it", async () => {
    // today's runners of 5 min/km ran the second km half as slow again: 2 km due at 14:37:30
    const ahead = { runners: 40, trend: 1, slope: 0, low: 1.4, middle: 1.5, high: 1.6 };
    // The only band hangs on the 1 km point, at 300 s per km. Its middle factor of 1.5 turns 300 s
    // into 450 s, and the null leaves the finish without a figure.
    const profile = {
      course: "GCRHALF",
      until: "14:30:00",
      points: COURSE_POINTS.map(([name, distance], index) => ({
        name,
        distance,
        passed: 100,
        bands: index === 1 ? [{ pace: 300, ahead: [ahead, null] }] : [],
      })),
    };
    const { app, answer } = await openMap({
      subevents: HALF,
      followed: [chipRunner(3)],
      results: { 3: progress(["14:25:00", "14:30:00"]) },
      profiles: { GCRHALF: profile },
    });
    answer(entry(3, { gpstype: "RFID", ...alongStraight(1 / 3) }));
    // 14:32:30: a third of the way from 1 km to 2 km
    await app.clock.advance(150_000);
    // 150 of 450 s is a third of the kilometre. Without a profile the same moment gives 1,5 km, so
    // this label shows that the profile was used.
    expect(markerNamed(app, "Loper 3")?.label[1]).toBe("Geschat: 1,3 km");
  });
});

describe("the map in words", () => {
  // Gives one array per participant with the text of the item's lines, so a missing or extra line
  // fails the comparison too.
  const listed = (app: TestApp) =>
    [...part(app, "runner-list").querySelectorAll("li")].map((item) =>
      [...item.children].map((line) => line.textContent),
    );

  it("lists each followed participant with the last point, its distance and how long ago, and the estimate, as the map moves", async () => {
    // Participant 9 has a live result without passings and no position in the answer, so neither
    // an estimate nor an update time can be listed.
    const { app, answer } = await openMap({
      subevents: HALF,
      followed: [chipRunner(3), chipRunner(9)],
      results: { 3: progress(["14:25:00", "14:30:00"]), 9: progress([]) },
    });
    answer(entry(3, { gpstype: "RFID", ...alongStraight(1 / 3) }));
    await app.clock.advance(15_000);
    expect(listed(app)).toEqual([
      [
        "3. Loper 3",
        "Laatste punt 1 km (1 km), 0 min geleden",
        "Geschat: 1,0 km",
        "Bijgewerkt 14:45:30 (RFID)",
      ],
      ["9. Loper 9", "Nog geen punt gepasseerd"],
    ]);
    await app.clock.advance(135_000);
    // Whole minutes are counted, so 150 s reads as 2 min. The estimate moves on with the clock,
    // while the update time stays that of the reported position.
    expect(listed(app)[0]).toEqual([
      "3. Loper 3",
      "Laatste punt 1 km (1 km), 2 min geleden",
      "Geschat: 1,5 km",
      "Bijgewerkt 14:45:30 (RFID)",
    ]);
  });

  it("gives the time of day of a passing that seems ahead of the phone's clock", async () => {
    // The passing at 15:30:00 lies an hour after the clock's 14:30:15, so minutes ago would be
    // negative.
    const { app } = await openMap({
      subevents: HALF,
      followed: [chipRunner(3)],
      results: { 3: progress(["15:25:00", "15:30:00"]) },
    });
    await app.clock.advance(15_000);
    expect(part(app, "runner-list").querySelector("li > :nth-child(2)")?.textContent).toBe(
      "Laatste punt 1 km (1 km) om 15:30:00",
    );
  });

  it("says so when nobody is followed", async () => {
    const { app } = await openMap({ followed: [] });
    expect(part(app, "runner-list").textContent).toBe("Je volgt nog niemand.");
  });
});

describe("when a participant reaches the spectator", () => {
  // The spectator stands at 1.5 km, some 20 m beside the line. Half of the roughly 307 s to 2 km
  // after 14:30:00 is about 14:32:34, shown as 14:33, and a wait of 180 s, until 14:33:00, is past
  // it. The last case stands about 2 km away from the course.
  it.each<[string, { latitude: number; longitude: number }, number, string | null, boolean]>([
    [
      "before the participant passes",
      { ...alongStraight(0.5), latitude: 50.9302 },
      15_000,
      "Bij jou ≈ 14:33",
      true,
    ],
    [
      "by the map's own watch, with nobody paired",
      { ...alongStraight(0.5), latitude: 50.9302 },
      15_000,
      "Bij jou ≈ 14:33",
      false,
    ],
    [
      "once the participant is past",
      { ...alongStraight(0.5), latitude: 50.9302 },
      180_000,
      "Al voorbij jou",
      true,
    ],
    [
      "nothing for a spectator away from the course",
      { latitude: 50.95, longitude: 5.77 },
      15_000,
      null,
      true,
    ],
  ])("the card and the follow list say so %s", async (_case, spectator, wait, line, paired) => {
    // Without a paired competitor the position can only come from the map's own watch, and the
    // outcome has to be the same.
    const { app, answer } = await openMap({
      subevents: HALF,
      followed: [chipRunner(3)],
      paired: paired ? runner(5001) : undefined,
      results: { 3: progress(["14:25:00", "14:30:00"]) },
    });
    app.bridge.emitPosition(spectator);
    answer(entry(3, { gpstype: "RFID", ...alongStraight(1 / 3) }));
    await app.clock.advance(wait);
    markerNamed(app, "Loper 3")?.tap();
    // An absent line counts as null, so one comparison serves the cases with and without a text.
    expect(card(app).querySelector(".card-at-you")?.textContent ?? null).toBe(line);
    app.ctx.app.navigate("tracker");
    await app.clock.advance(0);
    const listed = app.ctx.app.viewElement("tracker")?.querySelector<HTMLElement>(".follow-at-you");
    // The follow list keeps the element and hides it when there is nothing to say. If the element
    // itself were missing the result would be undefined, not null, and the last case would fail.
    expect(listed?.hidden ? null : listed?.textContent).toBe(line);
  });
});

describe("without a network", () => {
  it("shows the positions of the last answer with their time, and says they are not current", async () => {
    // The store is filled by hand because the kept answer must be there before the app starts, and
    // openMap offers no way to add it.
    const store = new MemoryDeviceStore();
    // Date.UTC counts months from 0. 08:50:00 UTC is 14:20:00 in the tests' zone, the time the
    // notice has to give, while the label keeps the 14:45:30 of the entry itself.
    const kept = { at: Date.UTC(2026, 9, 11, 8, 50, 0), answer: { trackerdata: [entry(7)] } };
    store.set("_lastPositions", JSON.stringify(kept));
    store.set("_trackerData", JSON.stringify([runner(7)]));
    store.set("_disclaimerAccepted", "True");
    store.set("_isParticipant", "no");
    // Position requests fail from the very first one, so what is drawn can only come from the
    // stored answer.
    const app = await startTestApp({ store, serve: (http) => http.on(POSITIONS, { error: "network" }) });
    app.ctx.app.navigate("map");
    await app.clock.advance(0);
    expect(app.mapView.map.drawnMarkers().map((marker) => marker.label)).toEqual([
      ["Loper 7", "Bijgewerkt 14:45:30 (GPS)"],
    ]);
    const stale = part(app, "positions-stale");
    expect([stale.hidden, stale.textContent]).toEqual([false, "Posities niet actueel: stand van 14:20:00"]);
  });
});
