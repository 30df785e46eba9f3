import type { LatLng } from "../../platform/map-view/MapView.ts";

/** A course as a line of points, with the metres along it to each point. */
export interface CourseLine {
  points: readonly LatLng[];
  along: readonly number[];
  /** Metres from the first point to the last. */
  length: number;
}

const EARTH_RADIUS = 6_371_000;
const RADIAN = Math.PI / 180;

/**
 * Metres east and north of an origin. Flat over the few kilometres of a course, which is all a
 * course needs: at 51° north the error over 10 km is well under a metre.
 */
function planar(origin: LatLng, point: LatLng): [number, number] {
  const east =
    (point.longitude - origin.longitude) * RADIAN * EARTH_RADIUS * Math.cos(origin.latitude * RADIAN);
  return [east, (point.latitude - origin.latitude) * RADIAN * EARTH_RADIUS];
}

const metres = (a: LatLng, b: LatLng) => Math.hypot(...planar(a, b));

export function courseLine(points: readonly LatLng[]): CourseLine {
  const along = points.map(() => 0);
  for (let i = 1; i < points.length; i++) {
    along[i] = (along[i - 1] as number) + metres(points[i - 1] as LatLng, points[i] as LatLng);
  }
  return { points, along, length: along[along.length - 1] ?? 0 };
}

/** The point the given metres along the line, held to the line's ends. */
export function pointAt(line: CourseLine, distance: number): LatLng | null {
  const { points, along } = line;
  if (points.length === 0) return null;
  const target = Math.min(Math.max(distance, 0), line.length);
  const next = along.findIndex((metresTo) => metresTo >= target);
  if (next <= 0) return points[0] as LatLng;
  const from = points[next - 1] as LatLng;
  const to = points[next] as LatLng;
  const start = along[next - 1] as number;
  const part = (target - start) / ((along[next] as number) - start || 1);
  return {
    latitude: from.latitude + (to.latitude - from.latitude) * part,
    longitude: from.longitude + (to.longitude - from.longitude) * part,
  };
}

/**
 * Where the line passes within the given metres of a position: for each pass (an unbroken run of
 * segments that near), the metres along the line to its point closest to the position, in course order.
 * A loop whose start and finish meet counts twice there.
 */
export function passesNear(line: CourseLine, position: LatLng, within: number): number[] {
  const passes: number[] = [];
  let best: { along: number; away: number } | null = null;
  for (let i = 1; i < line.points.length; i++) {
    const [ax, ay] = planar(position, line.points[i - 1] as LatLng);
    const [bx, by] = planar(position, line.points[i] as LatLng);
    const length2 = (bx - ax) ** 2 + (by - ay) ** 2;
    // the segment's point nearest the position (the origin), as a share of the segment
    const share = length2 === 0 ? 0 : Math.min(1, Math.max(0, -(ax * (bx - ax) + ay * (by - ay)) / length2));
    const away = Math.hypot(ax + share * (bx - ax), ay + share * (by - ay));
    const along =
      (line.along[i - 1] as number) + share * ((line.along[i] as number) - (line.along[i - 1] as number));
    if (away <= within) {
      if (!best || away < best.away) best = { along, away };
    } else if (best) {
      passes.push(best.along);
      best = null;
    }
  }
  if (best) passes.push(best.along);
  return passes;
}
