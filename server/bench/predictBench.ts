// Replays the demo race and measures the finish prediction made at each quarter of the distance, against
// the same runners' real finish times, with and without the course profile that the server would have
// served at that moment; an even-pace prediction is the baseline of the same run. The race is replayed as
// the demo runs it, each course's field started together, and once more started in waves as large races
// are, so that the runners ahead have run further when those behind are predicted. A sample of a real
// marathon's results is replayed the same way, as no model of ours made it.
import { durationText, type PredictedArrival, predictArrivals } from "../../src/following/prediction.ts";
import type { CourseProfile, SplitPoint } from "../../src/remote/contentTypes.ts";
import { COURSE_SHAPES, coursePoints, timingPoints } from "../demo/courses.ts";
import { knownParticipants } from "../demo/knownParticipants.ts";
import { between, seededRandom, textHash } from "../demo/random.ts";
import { demoParticipants } from "../demo/seedDemo.ts";
import { buildCourseProfile } from "../profile/courseProfile.ts";
import { netSecondsAt, type RunnerPlan, runnerPlan } from "../sim/raceModel.ts";
import type { Passing } from "../store/EventStore.ts";
import { BOSTON_2017, bostonRunners, type RealRunner } from "./realRace.ts";
import { printTable } from "./table.ts";

const SEED = Number(process.env.SIM_SEED ?? 2026);
const QUARTERS = [0.25, 0.5, 0.75];
const GUN_SECONDS = 10 * 3600;
/** The server builds a course's profile once a minute at most. */
const PROFILE_EVERY = 60;
/**
 * Started in waves: three of equal size, this many seconds apart, filled by the pace each runner entered,
 * which is up to a tenth off the pace run.
 */
const WAVES = { count: 3, apart: 600, entryError: 0.1 };

const hms = durationText;

interface Point {
  name: string;
  distance: number;
}

/** The live result as the timing would show it once the runner has covered `reached` metres. */
function liveResult(runner: RealRunner, points: Point[], reached: number) {
  return points.map((point, index): SplitPoint => {
    const net = runner.nets[index] ?? null;
    const passed = net !== null && point.distance <= reached;
    return {
      name: point.name,
      distance: point.distance,
      nettime: passed ? hms(net) : null,
      arrivaltime: passed ? hms(runner.start + net) : null,
    };
  });
}

/** The finish time at the latest passed point's average pace. */
function evenPace(points: SplitPoint[]): number | null {
  const passed = points.filter((point) => point.nettime);
  const last = passed[passed.length - 1];
  const finish = points[points.length - 1];
  if (passed.length < 2 || !last?.nettime || !last.distance || !finish?.distance) return null;
  const [h, m, s] = last.nettime.split(":").map(Number) as [number, number, number];
  return ((h * 3600 + m * 60 + s) / last.distance) * finish.distance;
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};

/** The errors (minutes) of one model's finish predictions, and how often the finish fell inside its range. */
class Errors {
  minutes: number[] = [];
  inside = 0;
  add(predicted: PredictedArrival, finish: number): void {
    this.minutes.push(Math.abs(predicted.netSeconds - finish) / 60);
    if (predicted.netRange.low <= finish && finish <= predicted.netRange.high) this.inside++;
  }
  cells(baseline: number[]): string[] {
    const median = quantile(this.minutes, 0.5);
    const baselineMedian = quantile(baseline, 0.5);
    return [
      `${median.toFixed(2)} / ${quantile(this.minutes, 0.9).toFixed(2)}`,
      baselineMedian > 0 ? (median / baselineMedian).toFixed(2) : "-",
      `${((this.inside / this.minutes.length) * 100).toFixed(0)}%`,
    ];
  }
}

/** Every passing of the race's runners, as the timing would record them. */
function passingsOf(runners: RealRunner[]): Passing[] {
  return runners.flatMap(({ racenumber, start, nets }) =>
    nets.flatMap((net, point) =>
      net === null ? [] : [{ racenumber, point, netSeconds: Math.round(net), arrivalSeconds: start + net }],
    ),
  );
}

/** A demo runner as the timing would see them: start line crossed, and the net time at each point. */
function timed({ racenumber, plan }: Field[number], points: Point[]): RealRunner {
  const length = points[points.length - 1]?.distance ?? 0;
  return {
    racenumber,
    start: GUN_SECONDS + plan.startDelay,
    nets: points.map((point) => netSecondsAt(plan, point.distance, length)),
  };
}

type Field = Array<{ racenumber: string; plan: RunnerPlan }>;

/** The same runners started in waves, the fastest entries first. */
function inWaves(runners: Field): Field {
  const entered = runners.map((runner) => {
    const random = seededRandom(SEED ^ textHash(`wave ${runner.racenumber}`));
    return { runner, pace: runner.plan.pace * between(random, 1 - WAVES.entryError, 1 + WAVES.entryError) };
  });
  entered.sort((a, b) => a.pace - b.pace);
  return entered.map(({ runner }, rank) => {
    const wave = Math.floor((rank * WAVES.count) / entered.length);
    return { ...runner, plan: { ...runner.plan, startDelay: runner.plan.startDelay + wave * WAVES.apart } };
  });
}

const fixedPaces = new Map(knownParticipants.map((p) => [p.racenumber, p.paceSecondsPerKm]));
const field = demoParticipants(SEED);
const rows: string[][] = [];
for (const shape of COURSE_SHAPES) {
  const points: Point[] = timingPoints(shape, coursePoints(shape)).map(({ name, distance }) => ({
    name,
    distance,
  }));
  const together: Field = field
    .filter((p) => p.subeventcode === shape.code)
    .map((p) => ({
      racenumber: p.racenumber,
      plan: runnerPlan(SEED, p.racenumber, shape.code, fixedPaces.get(p.racenumber)),
    }));
  for (const [start, runners] of [
    ["together", together],
    ["in waves", inWaves(together)],
  ] as const) {
    replay(
      shape.code,
      points,
      start,
      runners.map((runner) => timed(runner, points)),
    );
  }
}
replay(BOSTON_2017.code, BOSTON_2017.points, "real", bostonRunners());

function replay(course: string, points: Point[], start: string, runners: RealRunner[]): void {
  const length = points[points.length - 1]?.distance ?? 0;
  const passings = passingsOf(runners);
  const profiles = new Map<number, CourseProfile>();
  /** The profile served at that time of day: built at the last full minute, and read as JSON. */
  const profileAt = (seconds: number) => {
    const minute = Math.floor(seconds / PROFILE_EVERY) * PROFILE_EVERY;
    const made =
      profiles.get(minute) ??
      (JSON.parse(
        JSON.stringify(buildCourseProfile({ course, timingPoints: points, passings, now: minute })),
      ) as CourseProfile);
    profiles.set(minute, made);
    return made;
  };
  for (const quarter of QUARTERS) {
    const own = new Errors();
    const withProfile = new Errors();
    const baselineMinutes: number[] = [];
    let learned = 0;
    for (const runner of runners) {
      const finish = runner.nets[points.length - 1];
      const result = liveResult(runner, points, quarter * length);
      const lastPassed = [...result].reverse().find((point) => point.nettime);
      const baseline = evenPace(result);
      const predict = (profile?: CourseProfile) =>
        predictArrivals(result, profile).find((arrival) => arrival.index === points.length - 1);
      const alone = predict();
      if (!alone || baseline === null || !lastPassed?.distance || finish === null || finish === undefined)
        continue;
      const moment = runner.start + (runner.nets[result.indexOf(lastPassed)] ?? 0);
      own.add(alone, finish);
      const today = predict(profileAt(moment)) ?? alone;
      withProfile.add(today, finish);
      if (today.netSeconds !== alone.netSeconds) learned++;
      baselineMinutes.push(Math.abs(baseline - finish) / 60);
    }
    if (own.minutes.length === 0) {
      rows.push([course, start, `${quarter * 100}%`, "0", "no prediction (fewer than two points passed)"]);
      continue;
    }
    rows.push([
      course,
      start,
      `${quarter * 100}%`,
      String(own.minutes.length),
      `${quantile(baselineMinutes, 0.5).toFixed(2)} / ${quantile(baselineMinutes, 0.9).toFixed(2)}`,
      ...own.cells(baselineMinutes),
      ...withProfile.cells(baselineMinutes),
      `${((learned / own.minutes.length) * 100).toFixed(0)}%`,
    ]);
  }
}

const header = [
  "course",
  "start",
  "at",
  "runners",
  "even pace min (median / p90)",
  "own min (median / p90)",
  "own vs even",
  "own inside 80%",
  "profile min (median / p90)",
  "profile vs even",
  "profile inside 80%",
  "profile used",
];
console.log(
  `Finish prediction over the demo race (seed ${SEED}), made when a quarter, half and three quarters are run, without and with the course profile; each course's field started together as in the demo, and in ${WAVES.count} waves ${WAVES.apart / 60} minutes apart; and over a sample of the Boston Marathon 2017 (${BOSTON_2017.code}: official 5 km splits, started in waves by bib)`,
);
printTable(header, rows);
