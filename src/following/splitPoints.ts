import type { SplitPoint } from "../remote/contentTypes.ts";

const ZERO_TIME = "00:00:00";
const FINISH_NAMES = ["Finish", "FINISH"];

function isSplitPoint(value: unknown): value is SplitPoint {
  return typeof value === "object" && value !== null;
}

function hasTime(point: SplitPoint): boolean {
  return typeof point.nettime === "string" && point.nettime !== "";
}

/** The last point of the unbroken run of passed points from the start; the first point when none is passed. */
export function getLastSplitPointWithTime(splitpoints: SplitPoint[]): SplitPoint | undefined {
  let candidate: SplitPoint | undefined;
  for (const [position, point] of splitpoints.entries()) {
    // after the start, a zero time means the mat has not seen the participant yet
    const passed = hasTime(point) && (position === 0 || point.nettime !== ZERO_TIME);
    if (!passed) break;
    candidate = point;
  }
  return candidate ?? splitpoints[0];
}

/** The first finish point that has a time, or undefined; an entry that is no point is passed over. */
export function checkFinishSplitpoint(
  splitpoints: readonly unknown[] | null | undefined,
): SplitPoint | undefined {
  return splitpoints?.find(
    (point): point is SplitPoint =>
      isSplitPoint(point) && FINISH_NAMES.includes(point.name) && hasTime(point),
  );
}
