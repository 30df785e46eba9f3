import type { SplitPoint } from "../remote/contentTypes.ts";
import { isReady, splitPointsOf } from "./liveResult.ts";
import { getLastSplitPointWithTime } from "./splitPoints.ts";

/** The latest passed point of a live result answer, or null when it shows none. */
export function latestPassedPoint(answer: unknown): SplitPoint | null {
  if (!isReady(answer)) return null;
  const points = splitPointsOf(answer);
  const point = points && getLastSplitPointWithTime(points);
  return point && typeof point.nettime === "string" && point.nettime !== "" ? point : null;
}

/** The point a participant passed between two reads of their live result, or null when nothing changed. */
export function newlyPassedPoint(before: unknown, after: unknown): SplitPoint | null {
  const earlier = latestPassedPoint(before);
  const later = latestPassedPoint(after);
  if (!earlier || !later) return null;
  return earlier.name === later.name && earlier.nettime === later.nettime ? null : later;
}
