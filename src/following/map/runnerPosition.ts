import type { Competitor } from "../../core/competitor.ts";
import type { LatLng } from "../../platform/map-view/MapView.ts";
import type { CourseProfile, SplitPoint } from "../../remote/contentTypes.ts";
import type { GpsTrackerEntry } from "../../remote/positions.ts";
import type { CourseFile } from "../course/courseFile.ts";
import { estimatedDistance, secondsOfDay } from "../course/progress.ts";
import { pointAtCourseDistance } from "../course/reachesYou.ts";
import { isReady, splitPointsOf } from "../liveResult.ts";
import { checkFinishSplitpoint } from "../splitPoints.ts";

/** A phone's position stays the one drawn for this long; after that the timing's estimate takes over. */
export const RECENT_PHONE_MS = 3 * 60 * 1000;

/** What the map knows of a followed participant. */
export interface RunnerOnMap {
  competitor: Competitor;
  /** The last reported position of this run, or null. */
  entry: GpsTrackerEntry | null;
  /** The last live result answer of this run, or null. */
  result: unknown;
  /** The course the participant runs, once read. */
  course: CourseFile | null;
  /** The latest profile of that course the app has, or null. */
  profile: CourseProfile | null;
}

/** Where a participant is drawn: at a reported position, or at an estimate along the course. */
export interface DrawnAt {
  position: LatLng;
  estimated: boolean;
  /** Metres from the start, for an estimate. */
  distance: number | null;
  finished: boolean;
}

export function splitPointsOfResult(result: unknown): SplitPoint[] | null {
  return isReady(result) ? splitPointsOf(result) : null;
}

/**
 * A recent phone position is drawn as it is; otherwise the position the prediction gives along the
 * course; otherwise the last one reported (such as the timing point last passed). Null with none of them.
 */
export function whereToDraw({ entry, result, course, profile }: RunnerOnMap, now: number): DrawnAt | null {
  const points = splitPointsOfResult(result);
  const finished = checkFinishSplitpoint(points) !== undefined;
  const reported = entry && {
    position: { latitude: entry.latitude, longitude: entry.longitude },
    estimated: false,
    distance: null,
    finished,
  };
  if (reported && entry.gpstype === "GPS" && now - entry.at <= RECENT_PHONE_MS) return reported;
  if (points && course && !finished) {
    const distance = estimatedDistance(points, secondsOfDay(now), profile);
    const position = distance === null ? null : pointAtCourseDistance(course, points, distance);
    if (position) return { position, estimated: true, distance, finished };
  }
  if (reported) return reported;
  const finish = points?.[points.length - 1]?.distance;
  if (finished && course && typeof finish === "number") {
    const position = pointAtCourseDistance(course, points ?? [], finish);
    if (position) return { position, estimated: false, distance: null, finished };
  }
  return null;
}
