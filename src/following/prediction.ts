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
 * Without a profile, the 80 % range of the time still to run, as shares of it: runners lose far more time
 * than they gain, and a runner whose segments differ much is less sure still (bench:predict).
 */
const OWN_RANGE = { faster: 0.05, slower: 0.15, perVariation: 1.5 };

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

/** The unbroken run of passed points from the start, each with its distance and net time. */
function passedPoints(points: SplitPoint[]): Passed[] | null {
  const passed: Passed[] = [];
  for (const [index, point] of points.entries()) {
    const net = secondsOf(point.nettime);
    if (net === null || (index > 0 && point.nettime === ZERO_TIME)) break;
    if (typeof point.distance !== "number" || !Number.isFinite(point.distance)) return null;
    passed.push({ distance: point.distance, net, arrival: secondsOf(point.arrivaltime) });
  }
  return passed;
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
function ownRatio(passed: Passed[], distance: number): PaceRatio {
  const last = passed[passed.length - 1] as Passed;
  const average = last.net / last.distance;
  const middle = (recentPace(passed) * (distance / last.distance) ** FATIGUE_EXPONENT) / average;
  const width = paceVariation(passed) * OWN_RANGE.perVariation;
  return {
    low: middle * (1 - OWN_RANGE.faster - width / 2),
    middle,
    high: middle * (1 + OWN_RANGE.slower + width),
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
  const passed = passedPoints(points);
  if (!passed || passed.length < 2 || passed.length === points.length) return [];
  const distances = points.map((point) => point.distance);
  const growing = distances.every(
    (distance, index) =>
      typeof distance === "number" &&
      Number.isFinite(distance) &&
      (index === 0 || distance > (distances[index - 1] as number)),
  );
  if (!growing) return [];
  const last = passed[passed.length - 1] as Passed;
  const from = passed.length - 1;
  const pace = last.net / last.distance;
  const before = passed[passed.length - 2] as Passed;
  const trend = (last.net - before.net) / (last.distance - before.distance) / pace;
  const today = profileFits(profile, distances as number[]) ? (profile as CourseProfile) : null;
  const shown = (to: number) =>
    (today && profileRatio(today, { from, to, pace: pace * 1000, trend })) ?? null;
  const lastArrival = [...passed].reverse().find((point) => point.arrival !== null);
  const timeOfDay = (net: number) =>
    lastArrival && lastArrival.arrival !== null ? (lastArrival.arrival + net - lastArrival.net) % DAY : null;
  return points.slice(passed.length).map((_, offset) => {
    const to = passed.length + offset;
    const expected = expectedNet({ passed, distances: distances as number[], to, shown });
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

/**
 * The net seconds (10, 50 and 90 %) at a point ahead: as today's runners ran there, or, when they have
 * not got that far yet, as they ran to the furthest point short of it that they have shown and on from
 * there by the runner's own model; without any, by the runner's own model alone.
 */
function expectedNet({
  passed,
  distances,
  to,
  shown,
}: {
  passed: Passed[];
  distances: number[];
  to: number;
  shown: (to: number) => PaceRatio | null;
}): PaceRatio {
  const last = passed[passed.length - 1] as Passed;
  const distance = distances[to] as number;
  for (let via = to; via > passed.length - 1; via--) {
    const ratio = shown(via);
    if (!ratio) continue;
    const there = onFrom(last, ratio, distances[via] as number);
    if (via === to) return there;
    const reached = { distance: distances[via] as number, net: there.middle, arrival: null };
    const own = onFrom(reached, ownRatio([...passed, reached], distance), distance);
    return {
      low: own.low - there.middle + there.low,
      middle: own.middle,
      high: own.high - there.middle + there.high,
    };
  }
  return onFrom(last, ownRatio(passed, distance), distance);
}
