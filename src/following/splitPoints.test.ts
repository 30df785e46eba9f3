import { describe, expect, it } from "vitest";
import type { SplitPoint } from "../remote/contentTypes.ts";
import { checkFinishSplitpoint, getLastSplitPointWithTime } from "./splitPoints.ts";

/** A course from [name, nettime] pairs; distances follow the order. */
function course(...points: Array<[string, string | null | undefined]>): SplitPoint[] {
  return points.map(([name, nettime], index) => {
    const point: SplitPoint = { name, distance: index * 5000, arrivaltime: "10:00:00" };
    if (nettime !== undefined) point.nettime = nettime;
    return point;
  });
}

describe("getLastSplitPointWithTime", () => {
  it.each<[string, SplitPoint[], string]>([
    [
      "the last point of the timed run from the start",
      course(["Start", "00:00:00"], ["5 km", "00:25:10"], ["10 km", null], ["Finish", null]),
      "5 km",
    ],
    [
      "the finish when every point is timed",
      course(["Start", "00:00:00"], ["5 km", "00:25:10"], ["Finish", "03:12:45"]),
      "Finish",
    ],
    ["the first point when the start has no time", course(["Start", null], ["5 km", "00:25:10"]), "Start"],
    ["the first point when the start time is empty", course(["Start", ""], ["5 km", "00:25:10"]), "Start"],
    [
      "the first point when the start time is absent",
      course(["Start", undefined], ["5 km", "00:25:10"]),
      "Start",
    ],
    [
      "the start when the next point shows a zero time",
      course(["Start", "00:00:00"], ["5 km", "00:00:00"], ["10 km", "00:50:00"]),
      "Start",
    ],
    [
      "the point before a gap, not a timed point behind it",
      course(["Start", "00:00:00"], ["5 km", "00:25:10"], ["10 km", ""], ["15 km", "01:15:00"]),
      "5 km",
    ],
    ["a single timed point", course(["Start", "00:00:00"]), "Start"],
    ["a single untimed point", course(["Start", null]), "Start"],
  ])("gives %s", (_case, points, expected) => {
    const result = getLastSplitPointWithTime(points);
    expect(result?.name).toBe(expected);
    expect(points).toContain(result);
  });

  it("gives nothing for an empty list", () => {
    expect(getLastSplitPointWithTime([])).toBeUndefined();
  });
});

describe("checkFinishSplitpoint", () => {
  it.each<[string, unknown[] | null | undefined, number | undefined]>([
    ["nothing for a null list", null, undefined],
    ["nothing for an absent list", undefined, undefined],
    ["nothing for an empty list", [], undefined],
    ["nothing while the finish has no time", course(["Start", "00:00:00"], ["Finish", null]), undefined],
    ["nothing while the finish time is empty", course(["Start", "00:00:00"], ["Finish", ""]), undefined],
    ["the timed finish", course(["Start", "00:00:00"], ["Finish", "03:12:45"]), 1],
    ["the finish named in capitals", course(["Start", "00:00:00"], ["FINISH", "03:12:45"]), 1],
    ["the finish with a zero time", course(["Start", "00:00:00"], ["Finish", "00:00:00"]), 1],
    ["nothing for a lower-case name", course(["Start", "00:00:00"], ["finish", "03:12:45"]), undefined],
    [
      "nothing for a name with a trailing blank",
      course(["Start", "00:00:00"], ["Finish ", "03:12:45"]),
      undefined,
    ],
    [
      "the second finish when the first has no time",
      course(["Start", "00:00:00"], ["Finish", null], ["Finish", "03:12:45"]),
      2,
    ],
    [
      "the timed finish past entries that are no points",
      [null, "Finish", ...course(["Finish", "03:12:45"])],
      2,
    ],
    [
      "the first of two timed finishes",
      course(["Start", "00:00:00"], ["FINISH", "03:12:40"], ["Finish", "03:12:45"]),
      1,
    ],
  ])("gives %s", (_case, points, expectedIndex) => {
    const result = checkFinishSplitpoint(points);
    if (expectedIndex === undefined) expect(result).toBeUndefined();
    else expect(result).toBe(points?.[expectedIndex]);
  });
});
