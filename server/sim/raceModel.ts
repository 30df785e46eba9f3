import { between, seededRandom, textHash } from "../demo/random.ts";

/** How one participant runs: a pace that fades a little towards the end, after a wait at the start. */
export interface RunnerPlan {
  /** Seconds per kilometre at the start. */
  pace: number;
  /** How much slower the last metre is than the first, as a share of the pace. */
  fade: number;
  /** Seconds between the start signal and crossing the start line. */
  startDelay: number;
}

const PACE_RANGE: Record<string, [number, number]> = {
  GCR5K: [230, 480],
  GCR10K: [225, 450],
  GCRHALF: [215, 420],
};

/** The plan of a participant, the same for the same seed and race number; faster runners stand further ahead. */
export function runnerPlan(
  seed: number,
  racenumber: string,
  subeventCode: string,
  fixedPace?: number,
): RunnerPlan {
  if (fixedPace !== undefined) return { pace: fixedPace, fade: 0, startDelay: 0 };
  const random = seededRandom(seed ^ textHash(racenumber));
  const [fastest, slowest] = PACE_RANGE[subeventCode] ?? [240, 480];
  const share = random() ** 1.4;
  return {
    pace: fastest + share * (slowest - fastest),
    fade: between(random, 0, 0.08),
    startDelay: Math.round(share * 240 + random() * 20),
  };
}

/** Seconds after crossing the start line at which the runner reaches the distance (metres) of a course. */
export function netSecondsAt(plan: RunnerPlan, distance: number, courseLength: number): number {
  return plan.pace * (distance / 1000) * (1 + (plan.fade * distance) / courseLength);
}

/** The distance reached that many seconds after crossing the start line, at most the course's length. */
export function distanceAt(plan: RunnerPlan, netSeconds: number, courseLength: number): number {
  if (netSeconds <= 0) return 0;
  const b = plan.pace / 1000;
  const a = (b * plan.fade) / courseLength;
  const distance = a === 0 ? netSeconds / b : (-b + Math.sqrt(b * b + 4 * a * netSeconds)) / (2 * a);
  return Math.min(distance, courseLength);
}
