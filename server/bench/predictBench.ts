// Replays the demo race and measures the finish prediction made at each quarter of the distance, against
// the same runners' real finish times, with and without the course profile that the server would have
// served at that moment; an even-pace prediction is the baseline of the same run.
import { durationText, type PredictedArrival, predictArrivals } from "../../src/following/prediction.ts";
import type { CourseProfile, SplitPoint } from "../../src/remote/contentTypes.ts";
import { COURSE_SHAPES, coursePoints, timingPoints } from "../demo/courses.ts";
import { knownParticipants } from "../demo/knownParticipants.ts";
import { demoParticipants } from "../demo/seedDemo.ts";
import { buildCourseProfile } from "../profile/courseProfile.ts";
import { netSecondsAt, type RunnerPlan, runnerPlan } from "../sim/raceModel.ts";
import type { Passing } from "../store/EventStore.ts";
import { printTable } from "./table.ts";

const SEED = Number(process.env.SIM_SEED ?? 2026);
const QUARTERS = [0.25, 0.5, 0.75];
const GUN_SECONDS = 10 * 3600;
/** The server builds a course's profile once a minute at most. */
const PROFILE_EVERY = 60;

const hms = durationText;

interface Point {
  name: string;
  distance: number;
}

/** The live result as the timing would show it once the runner has covered `reached` metres. */
function liveResult(plan: RunnerPlan, points: Point[], reached: number) {
  const length = points[points.length - 1]?.distance ?? 0;
  return points.map((point): SplitPoint => {
    const net = netSecondsAt(plan, point.distance, length);
    const passed = point.distance <= reached;
    return {
      name: point.name,
      distance: point.distance,
      nettime: passed ? hms(net) : null,
      arrivaltime: passed ? hms(GUN_SECONDS + plan.startDelay + net) : null,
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

/** Every passing of the course's runners, as the timing would record them. */
function passingsOf(runners: Array<{ racenumber: string; plan: RunnerPlan }>, points: Point[]): Passing[] {
  const length = points[points.length - 1]?.distance ?? 0;
  return runners.flatMap(({ racenumber, plan }) =>
    points.map((point, index) => {
      const net = netSecondsAt(plan, point.distance, length);
      return {
        racenumber,
        point: index,
        netSeconds: Math.round(net),
        arrivalSeconds: GUN_SECONDS + plan.startDelay + net,
      };
    }),
  );
}

const fixedPaces = new Map(knownParticipants.map((p) => [p.racenumber, p.paceSecondsPerKm]));
const field = demoParticipants(SEED);
const rows: string[][] = [];
for (const shape of COURSE_SHAPES) {
  const points: Point[] = timingPoints(shape, coursePoints(shape)).map(({ name, distance }) => ({
    name,
    distance,
  }));
  const runners = field
    .filter((p) => p.subeventcode === shape.code)
    .map((p) => ({
      racenumber: p.racenumber,
      plan: runnerPlan(SEED, p.racenumber, shape.code, fixedPaces.get(p.racenumber)),
    }));
  const passings = passingsOf(runners, points);
  const profiles = new Map<number, CourseProfile>();
  /** The profile served at that time of day: built at the last full minute, and read as JSON. */
  const profileAt = (seconds: number) => {
    const minute = Math.floor(seconds / PROFILE_EVERY) * PROFILE_EVERY;
    const made =
      profiles.get(minute) ??
      (JSON.parse(
        JSON.stringify(
          buildCourseProfile({ course: shape.code, timingPoints: points, passings, now: minute }),
        ),
      ) as CourseProfile);
    profiles.set(minute, made);
    return made;
  };
  for (const quarter of QUARTERS) {
    const own = new Errors();
    const withProfile = new Errors();
    const baselineMinutes: number[] = [];
    let learned = 0;
    for (const { plan } of runners) {
      const finish = netSecondsAt(plan, shape.distance, shape.distance);
      const result = liveResult(plan, points, quarter * shape.distance);
      const lastPassed = [...result].reverse().find((point) => point.nettime);
      const baseline = evenPace(result);
      const predict = (profile?: CourseProfile) =>
        predictArrivals(result, profile).find((arrival) => arrival.index === points.length - 1);
      const alone = predict();
      if (!alone || baseline === null || !lastPassed?.distance) continue;
      const moment = GUN_SECONDS + plan.startDelay + netSecondsAt(plan, lastPassed.distance, shape.distance);
      own.add(alone, finish);
      const today = predict(profileAt(moment)) ?? alone;
      withProfile.add(today, finish);
      if (today.netSeconds !== alone.netSeconds) learned++;
      baselineMinutes.push(Math.abs(baseline - finish) / 60);
    }
    if (own.minutes.length === 0) {
      rows.push([shape.code, `${quarter * 100}%`, "0", "no prediction (fewer than two points passed)"]);
      continue;
    }
    rows.push([
      shape.code,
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
  `Finish prediction over the demo race (seed ${SEED}), made when a quarter, half and three quarters are run, without and with the course profile`,
);
printTable(header, rows);
