import { describe, expect, it } from "vitest";
import type { Competitor } from "../../core/competitor.ts";
import type { Subevent } from "../../core/eventConfig.ts";
import { MemoryDeviceStore } from "../../platform/device-store/MemoryDeviceStore.ts";
import type { FakeAnswer } from "../../platform/http/FakeHttp.ts";
import { FakeMapViewLoader, type FakeMarker } from "../../platform/map-view/FakeMapView.ts";
import { packagedConfig, packagedFile, startTestApp, type TestApp } from "../../testing/startTestApp.ts";

const POSITIONS = "http://site.test/app_json/getGpsData.asp?e=gcr2026&r=";
const PLACEHOLDER = '{"racenumber":"-1","chipcode":"-1","fullname":"-","subeventcode":""}';
const SUBEVENTS: Subevent[] = [
  { code: "GCR5K", description: "5 km", mapkml: "content/GCR2026/GCR5K.kml" },
  { code: "GCR10K", description: "10 km", mapkml: "http://courses.test/GCR10K.kml" },
  { code: "GCRKIDS", description: "Kidsrun", mapkml: null },
];

const runner = (racenumber: string | number): Competitor => ({
  racenumber,
  fullname: `Loper ${racenumber}`,
  gpstype: "GPS",
});

/** A reported position; 09:15:30 UTC is 14:45:30 in the tests' time zone. */
function entry(racenumber: string | number, changes: Record<string, unknown> = {}): Record<string, unknown> {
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
  followed?: Competitor[] | null;
  settings?: Record<string, unknown>;
  subevents?: Subevent[];
  paired?: Competitor;
  mapView?: FakeMapViewLoader;
  resources?: unknown;
}

/** The app past its gate with the map screen opened once; positions answer from `answer`. */
async function openMap(options: MapTestOptions = {}) {
  const store = new MemoryDeviceStore();
  const { followed = [] } = options;
  if (followed) store.set("_trackerData", JSON.stringify(followed));
  if (options.paired) store.set("_localCompetitor", JSON.stringify(options.paired));
  const config = packagedConfig();
  Object.assign(config.settings, options.settings);
  if (options.subevents) config.subevents = options.subevents;
  const positions: { answer: FakeAnswer } = { answer: { json: { trackerdata: [] } } };
  const app = await startTestApp({
    pastGate: true,
    store,
    config,
    mapView: options.mapView,
    serve: (http) => {
      http.on(POSITIONS, () => positions.answer);
      if (options.resources) http.on("http://app.test/l/resources.json", { json: options.resources });
    },
  });
  app.ctx.app.navigate("map");
  await app.clock.advance(0);
  return {
    app,
    positions,
    answer: (...entries: unknown[]) => (positions.answer = { json: { trackerdata: entries } }),
  };
}

const view = (app: TestApp) => app.ctx.app.viewElement("map") as HTMLElement;
const part = <T extends HTMLElement = HTMLElement>(app: TestApp, role: string) =>
  view(app).querySelector<T>(`[data-role="${role}"]`) as T;
const positionReads = (app: TestApp) => app.http.urls("http://site.test/app_json/getGpsData.asp");
const placement = (marker: FakeMarker | undefined) => [
  marker?.options.label[0],
  marker?.options.anchor,
  marker?.options.labelClass,
];

describe("map set-up", () => {
  it("shows nothing but the empty map area until the map view has loaded, then sets the whole screen up", async () => {
    const mapView = new FakeMapViewLoader({ hold: true });
    const { app } = await openMap({ mapView, followed: [runner(7)], subevents: SUBEVENTS });
    expect([part(app, "course-choice").hidden, part(app, "legend").hidden]).toEqual([true, true]);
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
    });
    expect(map.shownCourses()).toEqual(["http://app.test/content/GCR2026/GCR5K.kml"]);
    const choice = part<HTMLSelectElement>(app, "course-choice");
    expect([choice.hidden, choice.value, [...choice.options].map((option) => option.text)]).toEqual([
      false,
      "0",
      ["5 km", "10 km", "Kidsrun"],
    ]);
    expect(positionReads(app)).toEqual([`${POSITIONS}7`]);
    expect(part(app, "notice").innerHTML).toBe("Kaart nog niet officieel");
  });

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
    resources.map["map-not-official"]["nl-NL"] = '<b>Indicatief</b><img src="x" onerror="alert(1)">';
    const { app } = await openMap({ resources });
    expect(part(app, "notice").innerHTML).toBe('<b>Indicatief</b><img src="x">');

    const official = await openMap({ settings: { mapisindication: false } });
    expect(part(official.app, "notice").innerHTML).toBe("");
  });

  it("replaces the course with the chosen subevent's, and shows none for a subevent without a course file", async () => {
    const { app } = await openMap({ subevents: SUBEVENTS });
    const choice = part<HTMLSelectElement>(app, "course-choice");
    for (const [index, shown] of [
      ["1", ["http://courses.test/GCR10K.kml"]],
      ["2", []],
      ["0", ["http://app.test/content/GCR2026/GCR5K.kml"]],
    ] as const) {
      choice.value = index;
      choice.dispatchEvent(new Event("change"));
      expect(app.mapView.map.shownCourses()).toEqual(shown);
    }
    expect(app.mapView.map.courses).toHaveLength(3);
  });

  it("without subevents hides the choice and shows no course, while positions are still polled and shown", async () => {
    const { app, answer } = await openMap({ subevents: [], followed: [runner(7)] });
    answer(entry(7));
    await app.clock.advance(15000);
    expect([part(app, "course-choice").hidden, app.mapView.map.courses]).toEqual([true, []]);
    expect(app.mapView.map.drawnMarkers().map((marker) => marker.label[0])).toEqual(["Loper 7"]);
  });

  it("stays as it was, with no error, when the map view never loads", async () => {
    const { app } = await openMap({
      mapView: new FakeMapViewLoader({ neverLoads: true }),
      followed: [runner(7)],
    });
    await app.clock.advance(60000);
    expect([part(app, "course-choice").hidden, part(app, "legend").hidden, positionReads(app)]).toEqual([
      true,
      true,
      [],
    ]);
    app.ctx.app.navigate("tracker");
    app.ctx.app.navigate("map");
    expect(view(app).querySelector(".view-title")?.textContent).toBe("Kaart");
  });
});

describe("position poll", () => {
  it("asks the positions of the follow list on the configured interval, also while another screen shows", async () => {
    const { app } = await openMap({
      settings: { checkgpsinterval: 5000 },
      followed: [runner(7), runner("A 12")],
    });
    app.ctx.app.navigate("tracker");
    await app.clock.advance(10000);
    expect(positionReads(app)).toEqual(Array(3).fill(`${POSITIONS}7;A%2012`));
  });

  it("sends no request while no follow list is stored, and ends with '&r=' once it has been emptied", async () => {
    const { app } = await openMap({ followed: null });
    await app.clock.advance(30000);
    expect(positionReads(app)).toEqual([]);
    app.ctx.followList.follow(runner(7));
    app.ctx.followList.unfollow(7);
    await app.clock.advance(15000);
    expect(positionReads(app)).toEqual([POSITIONS]);
  });
});

describe("participant markers", () => {
  it("places labels by the order in which markers are created, not by the follow list", async () => {
    const { app, answer } = await openMap({ followed: [7, 12, 30, 41, 52].map(runner) });
    answer(entry(12), entry(7), entry(30, { gpstype: "RFID" }), entry(52), entry(41));
    await app.clock.advance(15000);
    const { markers } = app.mapView.map;
    expect(markers.map(placement)).toEqual([
      ["Loper 12", { x: 110, y: 0 }, "map-labels left"],
      ["Loper 7", { x: -5, y: 45 }, "map-labels right"],
      ["Loper 30", { x: 110, y: 45 }, "map-labels top"],
      ["Loper 52", { x: -5, y: 0 }, "map-labels bottom"],
      ["Loper 41", { x: 20, y: 5 }, "map-labels "],
    ]);
    expect(markers[2]?.options).toMatchObject({
      icon: "images/RFID.png",
      label: ["Loper 30", "Bijgewerkt 14:45:30 (RFID)"],
      labelOpacity: 0.76,
      position: { latitude: 50.93, longitude: 5.76 },
    });
  });

  it("moves and relabels a participant's marker, keeping the picture it was made with", async () => {
    const { app, answer } = await openMap({ followed: [runner(7)] });
    answer(entry(7, { gpstype: "RFID" }));
    await app.clock.advance(15000);
    answer(entry(7, { datemodified: "2026-10-11T09:20:05Z", latitude: 50.94, longitude: 5.77 }));
    await app.clock.advance(15000);
    const [marker, ...others] = app.mapView.map.markers;
    expect(others).toEqual([]);
    expect([marker?.options.icon, marker?.position, marker?.label]).toEqual([
      "images/RFID.png",
      { latitude: 50.94, longitude: 5.77 },
      ["Loper 7", "Bijgewerkt 14:50:05 (GPS)"],
    ]);
  });

  it("takes the name from the follow list, as text", async () => {
    const { app, answer } = await openMap({ followed: [{ racenumber: "7", fullname: "<i>Jan</i>" }] });
    answer(entry("7", { fullname: "Someone else" }));
    await app.clock.advance(15000);
    expect(app.mapView.map.markers[0]?.label[0]).toBe("<i>Jan</i>");
  });

  it.each<[string, FakeAnswer]>([
    ["a failed request", { error: "network" }],
    ["an answer without trackerdata", { json: { status: "ok" } }],
    ["no answer", { json: null }],
    ["an empty gpstype", { json: { trackerdata: [entry(7, { gpstype: "" })] } }],
    ["an empty datemodified", { json: { trackerdata: [entry(7, { datemodified: "" })] } }],
    ["a null gpstype", { json: { trackerdata: [entry(7, { gpstype: null })] } }],
    ["no datemodified", { json: { trackerdata: [entry(7, { datemodified: undefined })] } }],
    [
      "a datemodified that is no date-time",
      { json: { trackerdata: [entry(7, { datemodified: "gisteren" })] } },
    ],
    ["a latitude in text", { json: { trackerdata: [entry(7, { latitude: "50.95" })] } }],
    ["no longitude", { json: { trackerdata: [entry(7, { longitude: null })] } }],
    ["a participant no longer followed", { json: { trackerdata: [entry(99)] } }],
  ])("leaves the markers where they were after %s", async (_case, later) => {
    const { app, answer, positions } = await openMap({ followed: [runner(7)] });
    answer(entry(7));
    await app.clock.advance(15000);
    positions.answer = later;
    await app.clock.advance(15000);
    expect(app.mapView.map.markers.map((marker) => [marker.drawn, marker.position, marker.label])).toEqual([
      [true, { latitude: 50.93, longitude: 5.76 }, ["Loper 7", "Bijgewerkt 14:45:30 (GPS)"]],
    ]);
  });

  it("gives no marker to a participant unfollowed while the answer was on its way", async () => {
    const { app } = await openMap({ followed: [runner(7), runner(12)] });
    let send: (answer: FakeAnswer) => void = () => undefined;
    app.http.on(POSITIONS, () => new Promise((resolve) => (send = resolve)));
    await app.clock.advance(15000);
    app.ctx.followList.unfollow(12);
    send({ json: { trackerdata: [entry(12), entry(7)] } });
    await app.clock.advance(0);
    expect(app.mapView.map.markers.map(placement)).toEqual([
      ["Loper 7", { x: 110, y: 0 }, "map-labels left"],
    ]);
  });
});

describe("own position", () => {
  it("stores the placeholder within one tick when nobody is paired", async () => {
    const { app } = await openMap();
    expect(app.store.get("_localCompetitor")).toBeNull();
    await app.clock.advance(3000);
    expect(app.store.get("_localCompetitor")).toBe(PLACEHOLDER);
  });

  it("creates the own marker without a position and draws it at the next tick, with the time of the refresh", async () => {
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
    await app.clock.advance(9000);
    expect(app.mapView.map.markers).toEqual([]);
  });
});

describe("reset on a change of the follow list", () => {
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
      expect(app.mapView.map.drawnMarkers()).toHaveLength(3);

      change(app);
      expect(app.mapView.map.drawnMarkers()).toEqual([]);
      await app.clock.advance(3000);
      expect(app.mapView.map.drawnMarkers()).toEqual([]);
      answer(entry(7));
      await app.clock.advance(12000);
      const drawn = app.mapView.map.drawnMarkers();
      expect(drawn.map(placement)).toEqual([
        ["Ik", { x: -5, y: 0 }, "map-labels"],
        ["Loper 7", { x: 110, y: 0 }, "map-labels left"],
      ]);
    },
  );
});

describe("after show", () => {
  it("lays the map out again 500 ms after every show, keeping markers and course", async () => {
    const { app, answer } = await openMap({ followed: [runner(7)] });
    answer(entry(7));
    await app.clock.advance(15000);
    const { map } = app.mapView;
    const before = map.relayouts;
    app.ctx.app.navigate("tracker");
    app.ctx.app.navigate("map");
    await app.clock.advance(499);
    expect(map.relayouts).toBe(before);
    await app.clock.advance(1);
    expect([map.relayouts, map.shownCourses().length, map.drawnMarkers().length]).toEqual([before + 1, 1, 1]);
  });
});
