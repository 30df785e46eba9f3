import type { Competitor } from "../../core/competitor.ts";
import type { LatLng } from "../../platform/map-view/MapView.ts";
import type { CourseProfile, LiveResult, SplitPoint } from "../../remote/contentTypes.ts";
import { clockText } from "../prediction.ts";
import { getLastSplitPointWithTime } from "../splitPoints.ts";
import type { CourseFile } from "./courseFile.ts";
import { type CourseLine, passesNear, pointAt } from "./courseLine.ts";
import { type ArrivalAtSpot, arrivalAtSpot, estimatedDistance } from "./progress.ts";

/** How near the course a spectator must stand for the app to say when a runner passes them. */
export const SPOT_RANGE_METRES = 300;

/** The course's distance from start to finish: the last timing point's, or the line's own without one. */
function finishDistance(points: SplitPoint[], line: CourseLine): number {
  const last = points[points.length - 1]?.distance;
  return typeof last === "number" && last > 0 ? last : line.length;
}

/**
 * Course metres (as the timing points count them) and metres along the line differ a little where the
 * drawn line is not the measured one: one scale over the whole course keeps the finish at the finish.
 */
export function pointAtCourseDistance(
  course: CourseFile,
  points: SplitPoint[],
  distance: number,
): LatLng | null {
  const { line } = course;
  if (!line || line.length === 0) return null;
  return pointAt(line, (distance * line.length) / finishDistance(points, line));
}

/** The subevent a followed participant runs: from the follow list record, else from their live result. */
export function subeventCodeOf(competitor: Competitor, result: unknown): string | null {
  if (typeof competitor.subeventcode === "string" && competitor.subeventcode !== "")
    return competitor.subeventcode;
  const code = (result as LiveResult | null)?.subevent?.code;
  return typeof code === "string" && code !== "" ? code : null;
}

/**
 * When the runner is expected where the spectator stands: at the next pass of the course near them,
 * ahead of where the runner is now; null when the spectator is nowhere near the course or nothing is predicted.
 * With the course's profile, as the prediction with it expects the runner.
 */
export function arrivalAtSpectator(
  course: CourseFile,
  points: SplitPoint[],
  spectator: LatLng,
  now: number,
  profile?: CourseProfile | null,
): ArrivalAtSpot {
  const { line } = course;
  if (!line || line.length === 0) return null;
  const scale = finishDistance(points, line) / line.length;
  const passes = passesNear(line, spectator, SPOT_RANGE_METRES).map((metres) => metres * scale);
  if (passes.length === 0) return null;
  const last = getLastSplitPointWithTime(points);
  const runner =
    estimatedDistance(points, now, profile) ?? (typeof last?.distance === "number" ? last.distance : 0);
  const next = passes.find((distance) => distance >= runner);
  return next === undefined ? { past: true } : arrivalAtSpot(points, next, profile);
}

/** "Bij jou ≈ 11:42", or that the runner is past; null when nothing can be said. */
export function atSpectatorText(getResx: (key: string) => string, arrival: ArrivalAtSpot): string | null {
  if (!arrival) return null;
  return arrival.past ? getResx("map.pastYou") : getResx("map.atYou").replace("{0}", clockText(arrival.at));
}
