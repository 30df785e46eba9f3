import type { CourseProfile, SplitPoint } from "../remote/contentTypes.ts";
import { type PaceRatio, profileFits, profileRatio } from "./profileRatio.ts";
import { checkFinishSplitpoint } from "./splitPoints.ts";

/** Seconds from the start line between which a participant is expected, with 80 % confidence. */
export interface ArrivalRange {
  low: number;
  high: number;
}

/** When a participant is expected at a timing point not yet passed. */
export interface PredictedArrival {
  /** The point's place in the live result's list. */
  index: number;
  /** Seconds from the start line: the middle of the range. */
  netSeconds: number;
  /** Seconds after midnight, as the timing shows times of day; null when no passed point has one. */
  arrivalSeconds: number | null;
  /** The 80 % range of `netSeconds`. */
  netRange: ArrivalRange;
  /** The 80 % range of `arrivalSeconds`, or null with it. */
  arrivalRange: ArrivalRange | null;
}

const DAY = 86400;
const ZERO_TIME = "00:00:00";
/** Each older segment counts half as much as the one after it. */
const RECENCY = 0.5;
/**
 * Runners slow down further over what is left of the race: the pace held so far grows with the distance
 * ahead, as in Riegel's endurance rule (time ∝ distance^1.06 over a whole race). Carried from the latest
 * point, a gentler exponent fits better: 0.035 gave the smallest errors over the demo race (bench:predict).
 */
const FATIGUE_EXPONENT = 0.035;
/**
 * Without a profile, the 80 % range of the time still to run, as shares of it with 10 km left: runners lose
 * far more time than they gain, and a runner whose segments differ much is less sure still. The shares grow
 * with the root of the distance left, and with the share of the course run, as the slowdown still to come
 * weighs more late in a race: times `atStart + perShareRun × share` (bench:predict).
 */
const OWN_RANGE = { faster: 0.05, slower: 0.15, perVariation: 1.5, atStart: 0.4, perShareRun: 1.2 };
const OWN_RANGE_LEFT = 10_000;

/** "HH:mm:ss" (hours may pass 23 in a net time) as seconds, or null. */
export function secondsOf(text: string | null | undefined): number | null {
  const match = /^(\d{1,3}):([0-5]\d):([0-5]\d)$/.exec(text ?? "");
  return match ? Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]) : null;
}

/** Seconds after midnight as "HH:mm", to the nearest minute. */
export function clockText(seconds: number): string {
  const minutes = Math.round((((seconds % DAY) + DAY) % DAY) / 60) % (DAY / 60);
  return `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
}

/** Seconds as "HH:mm:ss", as net times are written. */
export function durationText(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  return [Math.floor(whole / 3600), Math.floor(whole / 60) % 60, whole % 60]
    .map((part) => String(part).padStart(2, "0"))
    .join(":");
}

interface Passed {
  distance: number;
  net: number;
  arrival: number | null;
}

/**
 * The passed points, each with its distance and net time, and the place of the latest of them: a point the
 * timing missed before a later passing is left out, as the runner is past it.
 */
function passedPoints(points: SplitPoint[]): { passed: Passed[]; at: number } | null {
  const passed: Passed[] = [];
  let at = -1;
  for (const [index, point] of points.entries()) {
    const net = secondsOf(point.nettime);
    if (net === null || (index > 0 && point.nettime === ZERO_TIME)) continue;
    if (typeof point.distance !== "number" || !Number.isFinite(point.distance)) return null;
    passed.push({ distance: point.distance, net, arrival: secondsOf(point.arrivaltime) });
    at = index;
  }
  return { passed, at };
}

/** The pace (seconds per metre) of the passed segments, the latest weighing most. */
function recentPace(passed: Passed[]): number {
  let weighted = 0;
  let weights = 0;
  for (let k = 1; k < passed.length; k++) {
    const from = passed[k - 1] as Passed;
    const to = passed[k] as Passed;
    const length = to.distance - from.distance;
    const weight = length * RECENCY ** (passed.length - 1 - k);
    weighted += weight * ((to.net - from.net) / length);
    weights += weight;
  }
  return weighted / weights;
}

/** How much the runner's segment paces differ from their pace so far: the root of the mean squared share. */
function paceVariation(passed: Passed[]): number {
  const last = passed[passed.length - 1] as Passed;
  const average = last.net / last.distance;
  let squares = 0;
  for (let k = 1; k < passed.length; k++) {
    const from = passed[k - 1] as Passed;
    const to = passed[k] as Passed;
    squares += ((to.net - from.net) / (to.distance - from.distance) / average - 1) ** 2;
  }
  return Math.sqrt(squares / (passed.length - 1));
}

/** The runner's own model: the recent pace carried on, growing with the distance ahead, and an honest range. */
function ownRatio(passed: Passed[], distance: number, courseLength: number): PaceRatio {
  const last = passed[passed.length - 1] as Passed;
  const average = last.net / last.distance;
  const middle = (recentPace(passed) * (distance / last.distance) ** FATIGUE_EXPONENT) / average;
  const width = paceVariation(passed) * OWN_RANGE.perVariation;
  const scale =
    Math.sqrt((distance - last.distance) / OWN_RANGE_LEFT) *
    (OWN_RANGE.atStart + OWN_RANGE.perShareRun * (last.distance / courseLength));
  return {
    low: middle * (1 - (OWN_RANGE.faster + width / 2) * scale),
    middle,
    high: middle * (1 + (OWN_RANGE.slower + width) * scale),
  };
}

/**
 * The expected arrivals at the points not yet passed, each with its 80 % range. With a profile of the
 * course, the runner is expected to run on from the latest point as today's runners of similar pace did
 * there; where the profile has too few of them yet, or without one, the pace of the passed segments,
 * weighted towards the latest, is carried over the distance ahead and grows with it as runners tire (see
 * FATIGUE_EXPONENT). Nothing is predicted before two passed points, after the finish, or when distances
 * are missing or do not grow along the course.
 */
export function predictArrivals(points: SplitPoint[], profile?: CourseProfile | null): PredictedArrival[] {
  if (checkFinishSplitpoint(points)) return [];
  const timed = passedPoints(points);
  if (!timed || timed.passed.length < 2 || timed.at === points.length - 1) return [];
  const { passed, at } = timed;
  const distances = points.map((point) => point.distance);
  const growing = distances.every(
    (distance, index) =>
      typeof distance === "number" &&
      Number.isFinite(distance) &&
      (index === 0 || distance > (distances[index - 1] as number)),
  );
  if (!growing) return [];
  const today = profileFits(profile, distances as number[]) ? (profile as CourseProfile) : null;
  const shown = (from: Passed[], at: number, to: number) => {
    if (!today) return null;
    const last = from[from.length - 1] as Passed;
    const before = from[from.length - 2] as Passed;
    const pace = last.net / last.distance;
    const trend = (last.net - before.net) / (last.distance - before.distance) / pace;
    return profileRatio(today, { from: at, to, pace: pace * 1000, trend });
  };
  const lastArrival = [...passed].reverse().find((point) => point.arrival !== null);
  const timeOfDay = (net: number) =>
    lastArrival && lastArrival.arrival !== null ? (lastArrival.arrival + net - lastArrival.net) % DAY : null;
  return points.slice(at + 1).map((_, offset) => {
    const to = at + 1 + offset;
    const expected = expectedNet({
      passed,
      at,
      distances: distances as number[],
      to,
      shown,
    });
    const netRange = { low: Math.round(expected.low), high: Math.round(expected.high) };
    const arrivalLow = timeOfDay(netRange.low);
    const arrivalHigh = timeOfDay(netRange.high);
    return {
      index: to,
      netSeconds: Math.round(expected.middle),
      arrivalSeconds: timeOfDay(Math.round(expected.middle)),
      netRange,
      arrivalRange:
        arrivalLow !== null && arrivalHigh !== null ? { low: arrivalLow, high: arrivalHigh } : null,
    };
  });
}

/** Net seconds at a distance, from a point reached at `net`, for a pace ratio over the stretch between. */
function onFrom(from: Passed, ratio: PaceRatio, distance: number): PaceRatio {
  const stretch = (from.net / from.distance) * (distance - from.distance);
  return {
    low: from.net + ratio.low * stretch,
    middle: from.net + ratio.middle * stretch,
    high: from.net + ratio.high * stretch,
  };
}

/** How far below and above the middle a range reaches. */
interface Reach {
  below: number;
  above: number;
}

const reachOf = (range: PaceRatio): Reach => ({
  below: range.middle - range.low,
  above: range.high - range.middle,
});

const around = (middle: number, reach: Reach): PaceRatio => ({
  low: middle - reach.below,
  middle,
  high: middle + reach.above,
});

/** Two stretches' uncertainties one after the other: they add up as independent ones do. */
const together = (a: Reach, b: Reach): Reach => ({
  below: Math.hypot(a.below, b.below),
  above: Math.hypot(a.above, b.above),
});

/**
 * The net seconds (10, 50 and 90 %) at a point ahead: as today's runners ran there; when they have not
 * got that far yet, as they ran to the furthest point short of it that they have shown, and on from there
 * as the runners who passed that point ran on, as if the runner had been timed there; where nobody has
 * shown more, by the runner's own model, as much slower than it expects as the stretches shown were.
 */
function expectedNet({
  passed,
  at,
  distances,
  to,
  shown,
  reach = { below: 0, above: 0 },
  timed = passed,
}: {
  /** The points the runner has passed, before any of `passed` that are expected. */
  timed?: Passed[];
  passed: Passed[];
  /** The point the last of `passed` is at. */
  at: number;
  distances: number[];
  to: number;
  shown: (from: Passed[], at: number, to: number) => PaceRatio | null;
  reach?: Reach;
}): PaceRatio {
  const last = passed[passed.length - 1] as Passed;
  const distance = distances[to] as number;
  for (let via = to; via > at; via--) {
    const ratio = shown(passed, at, via);
    if (!ratio) continue;
    const there = onFrom(last, ratio, distances[via] as number);
    const sofar = together(reach, reachOf(there));
    if (via === to) return around(there.middle, sofar);
    const reached = { distance: distances[via] as number, net: there.middle, arrival: null };
    return expectedNet({ passed: [...passed, reached], at: via, distances, to, shown, reach: sofar, timed });
  }
  const length = distances[distances.length - 1] as number;
  const own = onFrom(last, ownRatio(passed, distance, length), distance);
  if (passed.length === timed.length) return around(own.middle, together(reach, reachOf(own)));
  // the stretch left as much slower than the runner's own model expects as today's runners were over the
  // stretches shown, from the runner's latest passing on
  const latest = timed[timed.length - 1] as Passed;
  const expected = (to: number) => onFrom(latest, ownRatio(timed, to, length), to).middle;
  const surprise = (last.net - latest.net) / (expected(last.distance) - latest.net);
  const middle = last.net + (expected(distance) - expected(last.distance)) * surprise;
  return around(middle, together(reach, reachOf(own)));
}
