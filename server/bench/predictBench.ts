// Replays the demo race and measures the finish prediction made at each quarter of the distance,
// against the same runners' real finish times; an even-pace prediction is the baseline of the same run.
import { durationText, predictArrivals } from "../../src/following/prediction.ts";
import type { SplitPoint } from "../../src/remote/contentTypes.ts";
import { COURSE_SHAPES, coursePoints, timingPoints } from "../demo/courses.ts";
import { knownParticipants } from "../demo/knownParticipants.ts";
import { demoParticipants } from "../demo/seedDemo.ts";
import { netSecondsAt, type RunnerPlan, runnerPlan } from "../sim/raceModel.ts";

const SEED = Number(process.env.SIM_SEED ?? 2026);
const QUARTERS = [0.25, 0.5, 0.75];
const GUN_SECONDS = 10 * 3600;

const hms = durationText;

/** The live result as the timing would show it once the runner has covered `reached` metres. */
function liveResult(plan: RunnerPlan, points: Array<{ name: string; distance: number }>, reached: number) {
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

interface Errors {
  minutes: number[];
  shares: number[];
  baselineMinutes: number[];
}

const fixedPaces = new Map(knownParticipants.map((p) => [p.racenumber, p.paceSecondsPerKm]));
const field = demoParticipants(SEED);
const rows: string[][] = [];
for (const shape of COURSE_SHAPES) {
  const points = timingPoints(shape, coursePoints(shape)).map(({ name, distance }) => ({ name, distance }));
  const runners = field.filter((p) => p.subeventcode === shape.code);
  for (const quarter of QUARTERS) {
    const errors: Errors = { minutes: [], shares: [], baselineMinutes: [] };
    for (const runner of runners) {
      const plan = runnerPlan(SEED, runner.racenumber, shape.code, fixedPaces.get(runner.racenumber));
      const finish = netSecondsAt(plan, shape.distance, shape.distance);
      const result = liveResult(plan, points, quarter * shape.distance);
      const predicted = predictArrivals(result).find((arrival) => arrival.index === points.length - 1);
      const baseline = evenPace(result);
      if (!predicted || baseline === null) continue;
      errors.minutes.push(Math.abs(predicted.netSeconds - finish) / 60);
      errors.shares.push(Math.abs(predicted.netSeconds - finish) / finish);
      errors.baselineMinutes.push(Math.abs(baseline - finish) / 60);
    }
    if (errors.minutes.length === 0) {
      rows.push([
        shape.code,
        `${quarter * 100}%`,
        "0",
        "no prediction (fewer than two points passed)",
        "",
        "",
        "",
      ]);
      continue;
    }
    const median = quantile(errors.minutes, 0.5);
    const baselineMedian = quantile(errors.baselineMinutes, 0.5);
    rows.push([
      shape.code,
      `${quarter * 100}%`,
      String(errors.minutes.length),
      `${median.toFixed(2)} / ${quantile(errors.minutes, 0.9).toFixed(2)}`,
      `${(quantile(errors.shares, 0.5) * 100).toFixed(2)}% / ${(quantile(errors.shares, 0.9) * 100).toFixed(2)}%`,
      `${baselineMedian.toFixed(2)} / ${quantile(errors.baselineMinutes, 0.9).toFixed(2)}`,
      baselineMedian > 0 ? (median / baselineMedian).toFixed(2) : "-",
    ]);
  }
}

const header = [
  "course",
  "at",
  "runners",
  "error min (median / p90)",
  "error share (median / p90)",
  "even pace min (median / p90)",
  "median vs even pace",
];
const widths = header.map((title, column) =>
  Math.max(title.length, ...rows.map((row) => (row[column] ?? "").length)),
);
const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join("  ");
console.log(
  `Finish prediction over the demo race (seed ${SEED}), made when a quarter, half and three quarters are run`,
);
console.log(line(header));
for (const row of rows) console.log(line(row));
