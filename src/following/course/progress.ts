import type { CourseProfile, SplitPoint } from "../../remote/contentTypes.ts";
import { predictArrivals, secondsOf } from "../prediction.ts";
import { checkFinishSplitpoint, getLastSplitPointWithTime } from "../splitPoints.ts";

const DAY = 86400;

/** Seconds from one time of day to a later one, across midnight; a time just before `from` counts as 0. */
function secondsSince(from: number, to: number): number {
  const passed = (((to - from) % DAY) + DAY) % DAY;
  return passed > DAY / 2 ? 0 : passed;
}

/** A point of the course in metres from the start, and the time of day at which the runner is there. */
interface Milestone {
  distance: number;
  at: number;
}

/** The last point passed with its time of day, then the predicted ones; null without a prediction. */
function milestones(points: SplitPoint[], profile?: CourseProfile | null): Milestone[] | null {
  const last = getLastSplitPointWithTime(points);
  const lastAt = secondsOf(last?.arrivaltime);
  const predicted = predictArrivals(points, profile);
  if (!last || typeof last.distance !== "number" || lastAt === null || predicted.length === 0) return null;
  const ahead = predicted.flatMap(({ index, arrivalSeconds }) => {
    const distance = points[index]?.distance;
    return typeof distance === "number" && arrivalSeconds !== null ? [{ distance, at: arrivalSeconds }] : [];
  });
  return ahead.length > 0 ? [{ distance: last.distance, at: lastAt }, ...ahead] : null;
}

/**
 * Where the runner is expected now, in metres from the start: from the last point passed towards the
 * predicted next one at the pace the prediction gives; past the predicted time, waiting at that point
 * until the passing comes. Null without a prediction (also after the finish).
 */
export function estimatedDistance(
  points: SplitPoint[],
  now: number,
  profile?: CourseProfile | null,
): number | null {
  const known = milestones(points, profile);
  const [from, to] = known ?? [];
  if (!from || !to) return null;
  const span = secondsSince(from.at, to.at);
  const share = span > 0 ? Math.min(1, secondsSince(from.at, now) / span) : 1;
  return from.distance + (to.distance - from.distance) * share;
}

/** When the runner is expected at a spot of their course: a time of day, "past", or null when unknown. */
export type ArrivalAtSpot = { past: true } | { past: false; at: number } | null;

/**
 * When the runner reaches the spot the given metres from the start, from the last passing and the
 * prediction: "past" once they passed a timing point beyond it or finished.
 */
export function arrivalAtSpot(
  points: SplitPoint[],
  distance: number,
  profile?: CourseProfile | null,
): ArrivalAtSpot {
  if (checkFinishSplitpoint(points)) return { past: true };
  const known = milestones(points, profile);
  if (!known) return null;
  if (distance < (known[0] as Milestone).distance) return { past: true };
  for (let i = 1; i < known.length; i++) {
    const from = known[i - 1] as Milestone;
    const to = known[i] as Milestone;
    if (distance > to.distance) continue;
    const share = (distance - from.distance) / (to.distance - from.distance || 1);
    return { past: false, at: (from.at + secondsSince(from.at, to.at) * share) % DAY };
  }
  return null;
}

/** Seconds after local midnight of an instant, as times of day are compared with the timing's. */
export function secondsOfDay(instant: number): number {
  const date = new Date(instant);
  return date.getHours() * 3600 + date.getMinutes() * 60 + date.getSeconds();
}
