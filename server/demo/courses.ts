import { escapeMarkup } from "../contract/markup.ts";
import { courseLine, type LatLon, pointAlong } from "../sim/courseLine.ts";
import type { TimingPoint } from "../store/EventStore.ts";

/** Start and finish on the market square. */
export const START: LatLon = { latitude: 50.929222, longitude: 5.755634 };

interface CourseShape {
  code: string;
  title: string;
  /** Metres of the official distance. */
  distance: number;
  /** Corners of the loop in metres east and north of the start, following the streets. */
  corners: Array<[number, number]>;
  streets: string[];
  /** Distances of the timing points between start and finish. */
  splits: number[];
}

export const COURSE_SHAPES: CourseShape[] = [
  {
    code: "GCR5K",
    title: "5 km",
    distance: 5000,
    corners: [
      [0, 0],
      [0, 300],
      [250, 300],
      [250, 700],
      [-200, 700],
      [-200, 1000],
      [-600, 1000],
      [-600, 400],
      [-350, 400],
      [-350, 0],
    ],
    streets: ["Markt", "Raadhuisstraat", "Rijksweg Centrum", "Stationsplein", "Parklaan", "Kerkstraat"],
    splits: [2500],
  },
  {
    code: "GCR10K",
    title: "10 km",
    distance: 10000,
    corners: [
      [0, 0],
      [400, 0],
      [400, -500],
      [1100, -500],
      [1100, 300],
      [1500, 300],
      [1500, 1100],
      [800, 1100],
      [800, 700],
      [200, 700],
      [200, 300],
      [0, 300],
    ],
    streets: [
      "Markt",
      "Mauritslaan",
      "Annastraat",
      "Geleenbeeklaan",
      "Burgemeester Lemmensstraat",
      "Raadhuisstraat",
    ],
    splits: [2500, 5000, 7500],
  },
  {
    code: "GCRHALF",
    title: "Halve marathon",
    distance: 21097,
    corners: [
      [0, 0],
      [0, -600],
      [-800, -600],
      [-800, -1500],
      [300, -1500],
      [300, -2300],
      [1600, -2300],
      [1600, -900],
      [2400, -900],
      [2400, 400],
      [1700, 400],
      [1700, 1500],
      [600, 1500],
      [600, 800],
      [0, 800],
    ],
    streets: [
      "Markt",
      "Rijksweg Zuid",
      "Daalstraat",
      "Sportpark Glanerbrook",
      "Kluis",
      "Beekstraat",
      "Rijksweg Noord",
    ],
    splits: [5000, 10000, 15000, 20000],
  },
];

const METRES_PER_DEGREE = 111_320;

function toLatLon([east, north]: [number, number]): LatLon {
  return {
    latitude: START.latitude + north / METRES_PER_DEGREE,
    longitude: START.longitude + east / (METRES_PER_DEGREE * Math.cos((START.latitude * Math.PI) / 180)),
  };
}

/** The loop's corners with a slight bend in each street, scaled so that the loop is the official distance. */
export function coursePoints(shape: CourseShape): LatLon[] {
  const closed = [...shape.corners, shape.corners[0] as [number, number]];
  const bent: Array<[number, number]> = [];
  for (let i = 0; i + 1 < closed.length; i++) {
    const [x1, y1] = closed[i] as [number, number];
    const [x2, y2] = closed[i + 1] as [number, number];
    const bend = i % 2 === 0 ? 0.03 : -0.03;
    bent.push([x1, y1], [(x1 + x2) / 2 - (y2 - y1) * bend, (y1 + y2) / 2 + (x2 - x1) * bend]);
  }
  bent.push(closed[closed.length - 1] as [number, number]);
  const unscaled = courseLine(bent.map(toLatLon)).length;
  const scale = shape.distance / unscaled;
  return bent.map(([east, north]) => toLatLon([east * scale, north * scale]));
}

/** Start, the splits and the finish, placed on the course. */
export function timingPoints(shape: CourseShape, points: LatLon[]): TimingPoint[] {
  const line = courseLine(points);
  const named = [
    { name: "Start", distance: 0 },
    // named in the event's own language, as its information pages write distances
    ...shape.splits.map((distance) => ({
      name: `${String(distance / 1000).replace(".", ",")} km`,
      distance,
    })),
    { name: "Finish", distance: shape.distance },
  ];
  return named.map((point) => ({ ...point, ...pointAlong(line, point.distance / shape.distance) }));
}

const coordinates = (points: LatLon[]) =>
  points.map((p) => `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)},0`).join(" ");

/** The course as KML: the route as a line and each timing point as a placemark. */
export function courseKml(shape: CourseShape, points: LatLon[], timing: TimingPoint[]): string {
  const marks = timing.map(
    (point) =>
      `<Placemark><name>${escapeMarkup(point.name)}</name><styleUrl>#timing</styleUrl>` +
      `<Point><coordinates>${coordinates([point])}</coordinates></Point></Placemark>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2"><Document>
<name>${escapeMarkup(`Geleen City Run 2026 - ${shape.title}`)}</name>
<Style id="route"><LineStyle><color>ff0055ff</color><width>4</width></LineStyle></Style>
<Style id="timing"><IconStyle><scale>0.8</scale></IconStyle></Style>
<Placemark><name>${escapeMarkup(shape.title)}</name><description>${escapeMarkup(`Via ${shape.streets.join(", ")}`)}</description>
<styleUrl>#route</styleUrl><LineString><tessellate>1</tessellate><coordinates>${coordinates(points)}</coordinates></LineString></Placemark>
${marks.join("\n")}
</Document></kml>
`;
}
