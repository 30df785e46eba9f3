import { clockText } from "../contract/clockTime.ts";
import type { Passing, TimingPoint } from "../store/EventStore.ts";

/**
 * How the runners of one pace band who passed a point ran on to a later one: the pace from the point to
 * there, as a ratio of the pace up to the point (1 is an even pace, 1.1 a tenth slower). Runners who were
 * already slowing down slow down more: a runner whose trend (the pace of the stretch before the point, as a
 * ratio of the pace up to it) is t is expected at `middle + slope * (t - trend)`, between `low` and `high`
 * moved by as much, with 80 % confidence; t is taken within `trendLow`..`trendHigh`, the trends the line was
 * drawn through, as a line says nothing beyond them.
 */
export interface ProfileSpread {
  /** The runners it was taken from. */
  runners: number;
  /** Their mean trend. */
  trend: number;
  /** How much the ratio grows with the trend. */
  slope: number;
  /** The 10th and 90th percentile of the trends the line was drawn through. */
  trendLow: number;
  trendHigh: number;
  /** The 10th, 50th and 90th percentile of the ratio, at the mean trend. */
  low: number;
  middle: number;
  high: number;
}

/** Runners of similar pace up to a point. */
export interface ProfileBand {
  /** Their median pace up to the point, seconds per kilometre. */
  pace: number;
  /** One entry per later point, the next one first; null while too few of them have got there. */
  ahead: Array<ProfileSpread | null>;
}

export interface ProfilePoint {
  name: string;
  distance: number;
  /** Runners who passed it. */
  passed: number;
  /** Fastest first; none at the start, at the finish, or while too few have passed. */
  bands: ProfileBand[];
}

/** What today's field has shown on one course, for predictions of the runners behind. */
export interface CourseProfile {
  course: string;
  /** Time of day ("HH:mm:ss") of the latest passing it was built from; null before any. */
  until: string | null;
  points: ProfilePoint[];
}

/** Fewer runners than this at a point make no band; a band holds at least this many. */
export const BAND_RUNNERS = 20;
const MOST_BANDS = 5;
/** A band's spread to a later point needs this many who got there. */
export const SPREAD_RUNNERS = 12;
/**
 * The runners still on the way to a point are the slow ones: a band's spread is taken over those who passed
 * the earlier point first, as long as at least this share of them has got there; the others count with the
 * time they have been on the way so far, the least they will take.
 */
const ARRIVED_SHARE = 0.95;

interface Runner {
  /** Net seconds and time of day at each point passed, by point index. */
  net: Map<number, number>;
  arrival: Map<number, number>;
}

export interface ProfileInput {
  course: string;
  timingPoints: ReadonlyArray<Pick<TimingPoint, "name" | "distance">>;
  passings: readonly Passing[];
  /** Seconds after midnight of the moment the profile is for; passings after it are left out. Default: the latest. */
  now?: number;
}

/** Builds a course's profile from its passings. */
export function buildCourseProfile({ course, timingPoints, passings, now }: ProfileInput): CourseProfile {
  const known = passings.filter(
    (passing) => passing.point < timingPoints.length && (now === undefined || passing.arrivalSeconds <= now),
  );
  const until = now ?? Math.max(...known.map((passing) => passing.arrivalSeconds));
  const runners = new Map<string, Runner>();
  for (const passing of known) {
    const runner = runners.get(passing.racenumber) ?? { net: new Map(), arrival: new Map() };
    runner.net.set(passing.point, passing.netSeconds);
    runner.arrival.set(passing.point, passing.arrivalSeconds);
    runners.set(passing.racenumber, runner);
  }
  const field = [...runners.values()];
  const distances = timingPoints.map((point) => point.distance);
  return {
    course,
    until: known.length > 0 ? clockText(until, true) : null,
    points: timingPoints.map((point, index) => {
      const passed = field.filter((runner) => runner.net.has(index));
      // a pace needs time taken: a runner timed at 0 past the start is left out of the bands
      const timed = passed.filter((runner) => (runner.net.get(index) ?? 0) > 0);
      const last = index === timingPoints.length - 1;
      const bands = index === 0 || last || point.distance <= 0 ? [] : paceBands(timed, index);
      return {
        name: point.name,
        distance: point.distance,
        passed: passed.length,
        bands: bands.map((band) => ({
          pace: round((median(band.map((runner) => paceUpTo(runner, index, point.distance))) ?? 0) * 1000, 1),
          ahead: timingPoints
            .slice(index + 1)
            .map((later, offset) =>
              spread(
                band,
                { from: index, to: index + 1 + offset, length: later.distance - point.distance },
                { distances, until },
              ),
            ),
        })),
      };
    }),
  };
}

/** Seconds per metre up to the point. */
const paceUpTo = (runner: Runner, point: number, distance: number) => (runner.net.get(point) ?? 0) / distance;

/** The pace of the stretch before the point as a ratio of the pace up to it; null without the point before. */
function trendAt(runner: Runner, point: number, distances: readonly number[]): number | null {
  // a start without a passing of its own is the start of the net time
  const before = point === 1 ? (runner.net.get(0) ?? 0) : runner.net.get(point - 1);
  const at = runner.net.get(point);
  const from = distances[point - 1] ?? 0;
  const to = distances[point] ?? 0;
  if (before === undefined || at === undefined || to <= from || at <= 0) return null;
  return (at - before) / (to - from) / (at / to);
}

/** The runners who passed a point, split by their pace up to it into bands of equal size, fastest first. */
function paceBands(passed: Runner[], point: number): Runner[][] {
  const count = Math.min(MOST_BANDS, Math.floor(passed.length / BAND_RUNNERS));
  if (count === 0) return [];
  const byPace = [...passed].sort((a, b) => (a.net.get(point) ?? 0) - (b.net.get(point) ?? 0));
  return Array.from({ length: count }, (_, band) =>
    byPace.slice(
      Math.floor((band * byPace.length) / count),
      Math.floor(((band + 1) * byPace.length) / count),
    ),
  );
}

function spread(
  band: Runner[],
  stretch: { from: number; to: number; length: number },
  at: { distances: readonly number[]; until: number },
): ProfileSpread | null {
  if (stretch.length <= 0) return null;
  const inOrder = [...band].sort(
    (a, b) => (a.arrival.get(stretch.from) ?? 0) - (b.arrival.get(stretch.from) ?? 0),
  );
  // the longest run of first passers of whom enough have got there
  let taken = 0;
  let arrived = 0;
  for (const [index, runner] of inOrder.entries()) {
    if (runner.net.has(stretch.to)) arrived++;
    if (arrived >= ARRIVED_SHARE * (index + 1)) taken = index + 1;
  }
  const sample = inOrder.slice(0, taken).map((runner) => {
    const pace = paceUpTo(runner, stretch.from, at.distances[stretch.from] ?? 0);
    const from = runner.net.get(stretch.from) ?? 0;
    const to = runner.net.get(stretch.to);
    const onTheWay = to === undefined ? at.until - (runner.arrival.get(stretch.from) ?? 0) : to - from;
    return {
      arrived: to !== undefined,
      ratio: onTheWay / stretch.length / pace,
      trend: trendAt(runner, stretch.from, at.distances),
    };
  });
  const arrivedWithTrend = sample.filter((runner) => runner.arrived && runner.trend !== null);
  if (arrivedWithTrend.length < SPREAD_RUNNERS) return null;
  const { trend, slope } = trendLine(arrivedWithTrend as Array<{ ratio: number; trend: number }>);
  const ratios = sample.map((runner) => runner.ratio - slope * ((runner.trend ?? trend) - trend));
  const trends = arrivedWithTrend.map((runner) => runner.trend as number);
  return {
    runners: sample.length,
    trend: round(trend, 3),
    slope: round(slope, 3),
    trendLow: round(quantile(trends, 0.1), 3),
    trendHigh: round(quantile(trends, 0.9), 3),
    low: round(quantile(ratios, 0.1), 3),
    middle: round(quantile(ratios, 0.5), 3),
    high: round(quantile(ratios, 0.9), 3),
  };
}

/** The least-squares line of the ratio over the trend; flat when the trends hardly differ. */
function trendLine(runners: Array<{ ratio: number; trend: number }>): { trend: number; slope: number } {
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  const trend = mean(runners.map((runner) => runner.trend));
  const ratio = mean(runners.map((runner) => runner.ratio));
  const spread = mean(runners.map((runner) => (runner.trend - trend) ** 2));
  const together = mean(runners.map((runner) => (runner.trend - trend) * (runner.ratio - ratio)));
  return { trend, slope: spread > 1e-6 ? together / spread : 0 };
}

/** The q-quantile, interpolated between the nearest values. */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const place = q * (sorted.length - 1);
  const below = sorted[Math.floor(place)] ?? Number.NaN;
  const above = sorted[Math.ceil(place)] ?? below;
  return below + (above - below) * (place - Math.floor(place));
}

const median = (values: number[]) => (values.length > 0 ? quantile(values, 0.5) : null);

const round = (value: number, decimals: number) => Math.round(value * 10 ** decimals) / 10 ** decimals;
