import { between, seededRandom, textHash } from "../demo/random.ts";

/**
 * How one participant runs. The pace at a share x of the course is `pace * (1 + fade * x² + heat * h(x)²)`:
 * most runners slow down late, by differing amounts, and a few speed up (a negative fade). The day is
 * warm: from `WARM_FROM` of the course on, most of the field slows down further, h growing from 0 there to 1
 * at the finish. Some walk for a while: over the walk's stretch their pace is `walk.factor` times slower on top.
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
  /** How much slower the last metre is on the day's warmth alone, as a share of the pace. */
  heat: number;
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
/** The share of the course after which the warmth tells. */
const WARM_FROM = 0.4;
/** The day's slowdown at the finish of a runner it hits fully; longer races suffer more. */
const WARMTH: Record<string, number> = { GCR5K: 0.06, GCR10K: 0.14, GCRHALF: 0.24 };
/** The share of the field that the warmth slows down; the others cope with it. */
const FEELS_WARMTH = 0.85;

/** The plan of a participant, the same for the same seed and race number; faster runners stand further ahead. */
export function runnerPlan(
  seed: number,
  racenumber: string,
  subeventCode: string,
  fixedPace?: number,
): RunnerPlan {
  if (fixedPace !== undefined) return { pace: fixedPace, fade: 0, startDelay: 0, walk: null, heat: 0 };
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
  // drawn last, so that the rest of each plan stays as it was on cooler days; slower runners are out longer
  const heat =
    random() < FEELS_WARMTH ? (WARMTH[subeventCode] ?? 0.1) * between(random, 0.3, 1.3) * (0.6 + share) : 0;
  return { pace: fastest + share * (slowest - fastest), fade, startDelay, walk, heat };
}

/** The time, in units of `pace × course kilometres`, to reach the share s of the course. */
function timeShare(plan: RunnerPlan, s: number): number {
  const walked = plan.walk ? Math.max(0, Math.min(s, plan.walk.to) - plan.walk.from) * plan.walk.factor : 0;
  const warm = Math.max(0, s - WARM_FROM);
  return s + (plan.fade * s ** 3) / 3 + (plan.heat * warm ** 3) / (3 * (1 - WARM_FROM) ** 2) + walked;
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
