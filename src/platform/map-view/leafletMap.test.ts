/*
 * Drives the Leaflet map through the MapView interface in jsdom and judges it by the elements that
 * appear: labels, pins, SVG paths, tiles and controls. openMap gives each test a new element of
 * fixed size, a map in it and the list of logged messages. The test then adds markers or a course
 * and reads the page back. The body is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createLeafletMapViewLoader } from "./leafletMapViewLoader.ts";
import type { LabelledMarkerOptions, MapOptions } from "./MapView.ts";

/**
 * The empty tileAddress keeps tile images out of every test that does not ask for them; openMap's
 * argument replaces single fields.
 */
const OPTIONS: MapOptions = {
  zoom: 10,
  center: { latitude: 50.929222, longitude: 5.755634 },
  tileAddress: "",
  tileAttribution: "",
  zoomControl: { zoomIn: "Inzoomen", zoomOut: "Uitzoomen" },
  scaleControl: true,
  name: "Kaart",
};
/**
 * Only names the course in the log: the KML text is handed over with it, so nothing is fetched
 * from this address.
 */
const COURSE = "http://content.test/GCR10K.kml";
/** A loop of about 600 m by 400 m with one timing point, styled as the demo courses are. */
const COURSE_KML = `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2"><Document>
<Style id="route"><LineStyle><color>ff0055ff</color><width>4</width></LineStyle></Style>
<Placemark><styleUrl>#route</styleUrl><LineString><coordinates>
5.7550,50.9280 5.7630,50.9280 5.7630,50.9315 5.7550,50.9315 5.7550,50.9280
</coordinates></LineString></Placemark>
<Placemark><name>&lt;i&gt;5 km&lt;/i&gt;</name><Point><coordinates>5.7630,50.9280</coordinates></Point></Placemark>
</Document></kml>`;
/**
 * The size of the map area in pixels; the width is also the limit that the fitted course is
 * checked against.
 */
const WIDTH = 390;
const HEIGHT = 600;

async function openMap(options: Partial<MapOptions> = {}) {
  // The same array is returned and goes on filling after openMap resolves, so a test reads it once
  // it has drawn.
  const logged: string[] = [];
  const element = document.createElement("div");
  // jsdom lays nothing out: the map reads its size from these
  Object.defineProperties(element, { clientWidth: { value: WIDTH }, clientHeight: { value: HEIGHT } });
  document.body.replaceChildren(element);
  const factory = await createLeafletMapViewLoader({ log: (message) => logged.push(message) }).load();
  const map = factory.createMap(element, { ...OPTIONS, ...options });
  return { logged, element, map };
}

/**
 * The changes are spread last, so position: undefined takes the default position away and gives a
 * marker that is not drawn yet.
 */
const marker = (changes: Partial<LabelledMarkerOptions> = {}): LabelledMarkerOptions => ({
  icon: "images/GPS.png",
  label: ["Jan", "Update: 10:15:30 (GPS)"],
  anchor: { x: 110, y: 45 },
  labelClass: "map-labels top",
  labelOpacity: 0.76,
  position: { latitude: 50.93, longitude: 5.76 },
  ...changes,
});

/**
 * Finds labels by a class that comes from the labelClass of the tests themselves, so a new
 * labelClass has to keep map-labels in it.
 */
const labels = (element: HTMLElement) => [...element.querySelectorAll<HTMLElement>(".map-labels")];
const pins = (element: HTMLElement) => [...element.querySelectorAll<HTMLImageElement>(".map-pin img")];
/** The corner points of an SVG line, in pixels of the map area. */
function linePoints(path: Element | undefined): number[][] {
  const d = path?.getAttribute("d") ?? "";
  // Takes each pair of whole numbers with a space between them: "M10 20L30 40" gives [[10, 20],
  // [30, 40]]. A missing path gives an empty list.
  return [...d.matchAll(/(-?\d+) (-?\d+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

afterEach(() => document.body.replaceChildren());

describe("labelled markers on a leaflet map", () => {
  it("draws the picture and a label of text lines whose anchor point sits on the position", async () => {
    const { element, map } = await openMap();
    map.addMarker(marker({ label: ["<b>Jan</b> & Piet", "Update: 10:15:30 (GPS)"] }));
    const [label] = labels(element);
    expect(label?.className).toContain("map-labels top");
    expect(label?.querySelector("b")).toBeNull();
    // The tags in the name have to come back escaped, as characters to read; the br between the
    // two lines is the only markup inside the div.
    expect(label?.innerHTML).toBe("<div>&lt;b&gt;Jan&lt;/b&gt; &amp; Piet<br>Update: 10:15:30 (GPS)</div>");
    // The anchor is applied as negative margins: x 110 and y 45 shift the label 110 pixels left
    // and 45 up, which brings that point of it onto the position.
    expect([label?.style.marginLeft, label?.style.marginTop, label?.style.opacity]).toEqual([
      "-110px",
      "-45px",
      "0.76",
    ]);
    // the label sizes itself to its text
    expect(label?.style.width).toBe("");
    expect(pins(element).map((pin) => pin.getAttribute("src"))).toEqual(["images/GPS.png"]);
  });

  it("draws a marker made without a position at its first move, relabels it, and removes it for good", async () => {
    const { element, map } = await openMap();
    const own = map.addMarker(marker({ position: undefined, label: ["Ik", "Update: 10:00:00 (GPS)"] }));
    expect(labels(element)).toHaveLength(0);
    own.moveTo({ latitude: 50.93, longitude: 5.76 });
    own.setLabel(["Ik", "Update: 10:00:03 (GPS)"]);
    // One entry shows that the new text replaced the old label. The lines are parted by a br,
    // which adds nothing to textContent, hence "IkUpdate".
    expect(labels(element).map((label) => label.textContent)).toEqual(["IkUpdate: 10:00:03 (GPS)"]);
    own.remove();
    // A late position for a removed marker must not bring it back on the map.
    own.moveTo({ latitude: 50.94, longitude: 5.77 });
    expect([labels(element), pins(element)]).toEqual([[], []]);
  });

  it("moves a label to another side and marks an estimate, keeping its text", async () => {
    const { element, map } = await openMap();
    const shown = map.addMarker(marker());
    // With a negative x the margin turns positive: -18 becomes 18px, so the label starts to the
    // right of the position, while y 30 still lifts it by 30.
    shown.setPlacement({ x: -18, y: 30 }, "map-labels at-right");
    shown.setEstimated(true);
    // Looked up after both changes, so the check holds whether the element was updated or
    // replaced.
    const [label] = labels(element);
    expect([
      label?.classList.contains("at-right"),
      label?.style.marginLeft,
      label?.style.marginTop,
      label?.textContent,
    ]).toEqual([true, "18px", "-30px", "JanUpdate: 10:15:30 (GPS)"]);
    expect(element.querySelector(".map-pin")?.className).toContain("estimated");
  });

  it("makes a marker with a tap a named button for finger and keyboard; others take no taps", async () => {
    const { element, map } = await openMap();
    const taps: string[] = [];
    map.addMarker(marker({ tap: { name: "Jan", onTap: () => taps.push("Jan") } }));
    map.addMarker(marker({ label: ["Piet"] }));
    const [button, plain] = [...element.querySelectorAll<HTMLElement>(".map-pin")];
    // A tabIndex of 0 puts the pin in the Tab order, which a keyboard user needs to reach it.
    expect([button?.getAttribute("role"), button?.getAttribute("aria-label"), button?.tabIndex]).toEqual([
      "button",
      "Jan",
      0,
    ]);
    expect(plain?.getAttribute("role")).toBeNull();
    button?.click();
    labels(element)[0]?.click();
    plain?.click();
    // The first marker's picture and its label each report a tap, hence two entries; the click on
    // the plain pin adds none.
    expect(taps).toEqual(["Jan", "Jan"]);
  });
});

describe("the course on a leaflet map", () => {
  it("draws the course in its own colour with its timing points, and fits the view to it", async () => {
    const { element, map } = await openMap();
    map.addCourse({ address: COURSE, kml: COURSE_KML });
    const paths = [...element.querySelectorAll("path")];
    // KML writes a colour as alpha, blue, green, red, so ff0055ff in the file becomes #ff5500. The
    // second path is the timing point's circle, which keeps its own white outline instead of a
    // line style.
    expect(paths.map((path) => path.getAttribute("stroke"))).toEqual(["#ff5500", "#ffffff"]);
    // fitted: the loop spans most of the area instead of a few pixels at zoom 10
    const xs = linePoints(paths[0]).map(([x]) => x ?? 0);
    // The loop is 0.008 degrees wide: about 6 pixels at zoom 10, 186 at zoom 15 and 373 at zoom
    // 16. The padding of 16 on each side leaves 358, so in whole zoom steps the fit ends at 15,
    // well over the 130 asked for here.
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(WIDTH / 3);
    // The width alone would also pass for a view zoomed in too far or moved aside, so both ends
    // must lie within the area.
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...xs)).toBeLessThanOrEqual(WIDTH);
  });

  it("names the map for screen readers and adds no Tab stop for the course's lines and points", async () => {
    const { element, map } = await openMap();
    map.addCourse({ address: COURSE, kml: COURSE_KML });
    expect([element.getAttribute("role"), element.getAttribute("aria-label")]).toEqual(["region", "Kaart"]);
    // leafletCourse takes the attribute off each part after adding the layer; one left behind
    // would be an extra stop for keyboard users.
    expect(element.querySelectorAll("path[tabindex], .leaflet-interactive[tabindex]")).toHaveLength(0);
  });

  it("takes the course off", async () => {
    const { element, map } = await openMap();
    map.addCourse({ address: COURSE, kml: COURSE_KML }).remove();
    // The line and the timing point's circle sit in one layer, so a single remove clears both.
    expect(element.querySelectorAll("path")).toHaveLength(0);
  });

  it("draws nothing and logs it when the file is no KML", async () => {
    const { logged, element, map } = await openMap();
    // This parses as XML but has no placemarks, so the layer has no valid bounds: the fit is
    // skipped and the message logged instead.
    map.addCourse({ address: COURSE, kml: "<html>Not found</html>" });
    expect(element.querySelectorAll("path")).toHaveLength(0);
    expect(logged).toEqual([`The course ${COURSE} holds nothing to draw`]);
  });
});

describe("tiles and controls of a leaflet map", () => {
  it("asks the tile service for road map tiles and credits it as text", async () => {
    const { element } = await openMap({
      tileAddress: "http://tiles.test/{z}/{x}/{y}.png",
      tileAttribution: "© <OpenStreetMap> contributors",
    });
    const tiles = [...element.querySelectorAll<HTMLImageElement>(".leaflet-tile")];
    // every is true for an empty list, so the next check means something only when there are
    // tiles.
    expect(tiles.length).toBeGreaterThan(0);
    // The 10 is the zoom from OPTIONS, filled in for {z}.
    expect(tiles.every((tile) => tile.src.startsWith("http://tiles.test/10/"))).toBe(true);
    // Inserted as HTML, <OpenStreetMap> would become a tag and drop out of textContent; finding it
    // here shows the credit went in as text.
    expect(element.querySelector(".leaflet-control-attribution")?.textContent).toContain(
      "© <OpenStreetMap> contributors",
    );
  });

  it("without a tile address shows a plain background, with zoom buttons in the app's language and a metric scale", async () => {
    const { element } = await openMap();
    expect(element.querySelectorAll(".leaflet-tile")).toHaveLength(0);
    const buttons = [...element.querySelectorAll(".leaflet-control-zoom a")];
    expect(buttons.map((button) => button.getAttribute("aria-label"))).toEqual(["Inzoomen", "Uitzoomen"]);
    // Accepts m as well as km, since the unit follows the zoom; a scale in ft or mi would not
    // match.
    expect(element.querySelector(".leaflet-control-scale-line")?.textContent).toMatch(/ k?m$/);
  });
});
