import type { SplitPoint } from "../remote/contentTypes.ts";
import { secondsOf } from "./prediction.ts";
import { getLastSplitPointWithTime } from "./splitPoints.ts";

/** The passed points from the start, as the follow list counts them; none before the start is passed. */
function passedRun(points: SplitPoint[]): SplitPoint[] {
  const latest = getLastSplitPointWithTime(points);
  if (!latest || secondsOf(latest.nettime) === null) return [];
  return points.slice(0, points.indexOf(latest) + 1);
}

/** Seconds per kilometre from one point to another, or null when their distances or times do not allow one. */
function paceBetween(from: SplitPoint, to: SplitPoint): number | null {
  const metres = (to.distance ?? Number.NaN) - (from.distance ?? Number.NaN);
  const seconds = (secondsOf(to.nettime) ?? Number.NaN) - (secondsOf(from.nettime) ?? Number.NaN);
  return metres > 0 && seconds > 0 ? (seconds / metres) * 1000 : null;
}

/**
 * The pace of each stretch that ends at a passed point, by the point's place in the list: seconds per
 * kilometre since the point before it; null for the start, for points not passed, and where distances
 * or times do not allow a pace.
 */
export function stretchPaces(points: SplitPoint[]): Array<number | null> {
  const passed = passedRun(points);
  return points.map((point, index) =>
    index > 0 && index < passed.length ? paceBetween(points[index - 1] as SplitPoint, point) : null,
  );
}

/** The pace of the latest stretch passed, or null. */
export function latestPace(points: SplitPoint[]): number | null {
  const passed = passedRun(points);
  return passed.length < 2
    ? null
    : paceBetween(passed[passed.length - 2] as SplitPoint, passed[passed.length - 1] as SplitPoint);
}

/** The average pace from the start to the latest point passed, or null before the first stretch. */
export function averagePace(points: SplitPoint[]): number | null {
  const passed = passedRun(points);
  return passed.length < 2
    ? null
    : paceBetween(passed[0] as SplitPoint, passed[passed.length - 1] as SplitPoint);
}

/** Seconds per kilometre as minutes and seconds, "5:07". */
export function paceText(secondsPerKm: number): string {
  const whole = Math.round(secondsPerKm);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}
