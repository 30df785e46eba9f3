export interface LatLon {
  latitude: number;
  longitude: number;
}

/** A course as a line of points with the distance along it to each point. */
export interface CourseLine {
  points: LatLon[];
  /** Metres from the first point to each point. */
  along: number[];
  length: number;
}

const EARTH_RADIUS = 6_371_000;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function metresBetween(a: LatLon, b: LatLon): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.sqrt(h));
}

export function courseLine(points: LatLon[]): CourseLine {
  const along = [0];
  for (let i = 1; i < points.length; i++) {
    along.push((along[i - 1] as number) + metresBetween(points[i - 1] as LatLon, points[i] as LatLon));
  }
  return { points, along, length: along[along.length - 1] ?? 0 };
}

/** The point at a fraction (0 to 1) of the way along the course. */
export function pointAlong(line: CourseLine, fraction: number): LatLon {
  const target = Math.min(Math.max(fraction, 0), 1) * line.length;
  const index = line.along.findIndex((metres) => metres >= target);
  if (index <= 0) return line.points[Math.max(index, 0)] as LatLon;
  const from = line.points[index - 1] as LatLon;
  const to = line.points[index] as LatLon;
  const start = line.along[index - 1] as number;
  const part = (target - start) / ((line.along[index] as number) - start || 1);
  return {
    latitude: from.latitude + (to.latitude - from.latitude) * part,
    longitude: from.longitude + (to.longitude - from.longitude) * part,
  };
}

/** The course line of the first LineString of a KML document. */
export function kmlCourseLine(kml: string): CourseLine {
  const coordinates = /<LineString>[\s\S]*?<coordinates>([\s\S]*?)<\/coordinates>/.exec(kml)?.[1] ?? "";
  const points = coordinates
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((tuple) => {
      const [longitude, latitude] = tuple.split(",").map(Number);
      return { latitude: latitude as number, longitude: longitude as number };
    });
  return courseLine(points);
}

/** Metres from a point to the nearest place on the course line. */
export function metresFromLine(line: CourseLine, point: LatLon): number {
  // Near a course, the earth is flat enough: metres east and north of the point itself.
  const metresPerDegree = (Math.PI * EARTH_RADIUS) / 180;
  const east = (p: LatLon) =>
    (p.longitude - point.longitude) * metresPerDegree * Math.cos(radians(point.latitude));
  const north = (p: LatLon) => (p.latitude - point.latitude) * metresPerDegree;
  let nearest = Number.POSITIVE_INFINITY;
  line.points.forEach((to, index) => {
    const from = line.points[index - 1] ?? to;
    const [ax, ay, bx, by] = [east(from), north(from), east(to), north(to)];
    const span = (bx - ax) ** 2 + (by - ay) ** 2;
    const t = span === 0 ? 0 : Math.min(1, Math.max(0, -(ax * (bx - ax) + ay * (by - ay)) / span));
    nearest = Math.min(nearest, Math.hypot(ax + t * (bx - ax), ay + t * (by - ay)));
  });
  return nearest;
}
