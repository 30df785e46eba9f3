import type { CourseProfile, ProfileSpread } from "../remote/contentTypes.ts";

/** The pace from a point to a later one as a ratio of the pace up to the point, at 10, 50 and 90 %. */
export interface PaceRatio {
  low: number;
  middle: number;
  high: number;
}

interface Band {
  pace: number;
  ratio: PaceRatio;
}

const isRatio = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value > 0;

const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/**
 * The runner's trend, taken within the trends the band's line was drawn through: a runner who walked a stretch
 * is not expected to slow down without end, as nobody ahead showed that.
 */
function withinShown(spread: ProfileSpread, trend: number): number {
  const { trendLow, trendHigh } = spread;
  if (!isNumber(trendLow) || !isNumber(trendHigh) || trendLow > trendHigh) return trend;
  return Math.min(trendHigh, Math.max(trendLow, trend));
}

/** The spread's ratio for a runner of this trend; null for a spread that is not one. */
function ratioOf(spread: ProfileSpread | null | undefined, trend: number | null): PaceRatio | null {
  if (!spread || !isRatio(spread.low) || !isRatio(spread.middle) || !isRatio(spread.high)) return null;
  const { low, middle, high } = spread;
  if (!(low <= middle && middle <= high)) return null;
  const shift =
    trend !== null && isNumber(spread.slope) && isNumber(spread.trend)
      ? spread.slope * (withinShown(spread, trend) - spread.trend)
      : 0;
  // a trend far off the band's moves a ratio down by half of it at most
  const moved = (value: number) => Math.max(value + shift, value / 2);
  return { low: moved(low), middle: moved(middle), high: moved(high) };
}

/** Whether the profile is of this course: the same points at the same distances. */
export function profileFits(profile: CourseProfile | null | undefined, distances: number[]): boolean {
  const points = profile?.points;
  return (
    Array.isArray(points) &&
    points.length === distances.length &&
    points.every((point, index) => Math.abs((point?.distance ?? Number.NaN) - (distances[index] ?? 0)) < 1)
  );
}

/**
 * What the runners ahead of similar pace showed from one point to a later one, for a runner whose pace up
 * to the point is `pace` seconds per kilometre and whose trend there is `trend`: between the two nearest
 * bands that have got there, in proportion. A runner faster than every such band takes the fastest, one
 * slower than all of them the slowest, with a wider range. Null while no band has got there.
 */
export function profileRatio(
  profile: CourseProfile,
  { from, to, pace, trend }: { from: number; to: number; pace: number; trend: number | null },
): PaceRatio | null {
  const bands = (profile.points?.[from]?.bands ?? [])
    .flatMap((band) => {
      const ratio = band && isRatio(band.pace) ? ratioOf(band.ahead?.[to - from - 1], trend) : null;
      return ratio ? [{ pace: band?.pace as number, ratio }] : [];
    })
    .sort((a, b) => a.pace - b.pace);
  const fastest = bands[0];
  const slowest = bands[bands.length - 1];
  if (!fastest || !slowest) return null;
  if (pace <= fastest.pace) return fastest.ratio;
  if (pace > slowest.pace) return beyond(slowest, pace, growthWithPace(bands));
  const after = bands.findIndex((band) => band.pace >= pace);
  const [below, above] = [bands[after - 1] ?? fastest, bands[after] ?? slowest];
  const share = above.pace > below.pace ? (pace - below.pace) / (above.pace - below.pace) : 0;
  const mix = (key: keyof PaceRatio) => below.ratio[key] * (1 - share) + above.ratio[key] * share;
  return { low: mix("low"), middle: mix("middle"), high: mix("high") };
}

/**
 * Beyond the bands that have got there, the slowdown is taken to grow with the pace as it grew from the
 * next slowest band to the slowest, at most in proportion to the pace: a runner a tenth slower than the
 * slowest band slows down at most a tenth more than it did, and is less sure to: the range reaches higher by
 * this much for every share the runner is slower (bench:predict).
 */
const WIDER_PER_SLOWER = 0.25;

/**
 * How the slowdown grew with the pace between the two slowest bands: 1 when it grew in proportion to the
 * pace (a band a tenth slower slowing down a tenth more), 0 when it did not grow; 1 with a single band.
 */
function growthWithPace(bands: Band[]): number {
  const slowest = bands[bands.length - 1];
  const next = bands[bands.length - 2];
  if (!slowest || !next || next.ratio.middle <= 1 || slowest.pace <= next.pace) return 1;
  const grown = ((slowest.ratio.middle - 1) / (next.ratio.middle - 1) - 1) / (slowest.pace / next.pace - 1);
  return Math.min(1, Math.max(0, grown));
}

function beyond(band: Band, pace: number, growth: number): PaceRatio {
  const { ratio } = band;
  const scale = pace / band.pace;
  const shift = (ratio.middle - 1) * (scale - 1) * growth;
  const wider = Math.max(0, scale - 1) * WIDER_PER_SLOWER;
  return { low: ratio.low + shift, middle: ratio.middle + shift, high: ratio.high + shift + wider };
}
