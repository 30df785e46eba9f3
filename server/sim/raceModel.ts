import { between, seededRandom, textHash } from "../demo/random.ts";

/**
 * How one participant runs. The pace at a share x of the course is `pace * (1 + fade * x²)`: most runners
 * slow down late, by differing amounts, and a few speed up (a negative fade). Some walk for a while:
 * over the walk's stretch their pace is `walk.factor` times slower on top.
 */
export interface RunnerPlan {
  /** Seconds per kilometre at the start. */
  pace: number;
  /** How much slower the last metre is than the first, as a share of the pace; negative for a runner who speeds up. */
  fade: number;
  /** Seconds between the start signal and crossing the start line. */
  startDelay: number;
  /** A stretch walked, as shares of the course, or null. */
  walk: { from: number; to: number; factor: number } | null;
}

const PACE_RANGE: Record<string, [number, number]> = {
  GCR5K: [230, 480],
  GCR10K: [225, 450],
  GCRHALF: [215, 420],
};
/** Longer races fade more. */
const FADE_RANGE: Record<string, [number, number]> = {
  GCR5K: [0, 0.12],
  GCR10K: [0, 0.2],
  GCRHALF: [0, 0.32],
};
const SPEEDS_UP = 0.12;
const WALKS = 0.1;

/** The plan of a participant, the same for the same seed and race number; faster runners stand further ahead. */
export function runnerPlan(
  seed: number,
  racenumber: string,
  subeventCode: string,
  fixedPace?: number,
): RunnerPlan {
  if (fixedPace !== undefined) return { pace: fixedPace, fade: 0, startDelay: 0, walk: null };
  const random = seededRandom(seed ^ textHash(racenumber));
  const [fastest, slowest] = PACE_RANGE[subeventCode] ?? [240, 480];
  const [fadeLow, fadeHigh] = FADE_RANGE[subeventCode] ?? [0, 0.2];
  const share = random() ** 1.4;
  // slower runners fade more, on average
  const fade =
    random() < SPEEDS_UP ? -between(random, 0.02, 0.08) : between(random, fadeLow, fadeHigh) * (0.6 + share);
  const startDelay = Math.round(share * 240 + random() * 20);
  const walkFrom = between(random, 0.45, 0.85);
  const walk =
    random() < WALKS
      ? {
          from: walkFrom,
          to: Math.min(1, walkFrom + between(random, 0.03, 0.1)),
          factor: between(random, 0.8, 1.5),
        }
      : null;
  return { pace: fastest + share * (slowest - fastest), fade, startDelay, walk };
}

/** The time, in units of `pace × course kilometres`, to reach the share s of the course. */
function timeShare(plan: RunnerPlan, s: number): number {
  const walked = plan.walk ? Math.max(0, Math.min(s, plan.walk.to) - plan.walk.from) * plan.walk.factor : 0;
  return s + (plan.fade * s ** 3) / 3 + walked;
}

/** Seconds after crossing the start line at which the runner reaches the distance (metres) of a course. */
export function netSecondsAt(plan: RunnerPlan, distance: number, courseLength: number): number {
  if (courseLength <= 0) return 0;
  return plan.pace * (courseLength / 1000) * timeShare(plan, distance / courseLength);
}

/** The distance reached that many seconds after crossing the start line, at most the course's length. */
export function distanceAt(plan: RunnerPlan, netSeconds: number, courseLength: number): number {
  if (netSeconds <= 0 || courseLength <= 0) return 0;
  if (netSeconds >= netSecondsAt(plan, courseLength, courseLength)) return courseLength;
  // the time grows with the distance, so halving the interval finds it to well under a metre
  let low = 0;
  let high = courseLength;
  for (let step = 0; step < 40; step++) {
    const middle = (low + high) / 2;
    if (netSecondsAt(plan, middle, courseLength) < netSeconds) low = middle;
    else high = middle;
  }
  return (low + high) / 2;
}
