import { describe, expect, it } from "vitest";
import type { SplitPoint } from "../../remote/contentTypes.ts";
import { predictArrivals } from "../prediction.ts";
import { splitTable } from "./splitTable.ts";

const points: SplitPoint[] = [
  { name: "Start", distance: 0, nettime: "00:00:00", arrivaltime: "10:00:00" },
  { name: "5 km", distance: 5000, nettime: "00:25:00", arrivaltime: "10:25:00" },
  { name: "10 km", distance: 10000, nettime: null, arrivaltime: null },
  { name: "Finish", distance: 21097, nettime: null, arrivaltime: null },
];

const TEXTS = {
  timingpoint: "Punt",
  distance: "km",
  timeOfDay: "Tijd",
  net: { time: "Netto", pace: "min/km" },
  culture: "nl-NL",
};

/** "≈ HH:mm:ss" or "≈ HH:mm" (with any range after it) as minutes since midnight or the start. */
const minutesOf = (text: string | null | undefined) => {
  const match = /^≈\u00a0(\d\d):(\d\d)(?::\d\d)?(?: \(|$)/.exec(text ?? "");
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
};

describe("the split table's expected times", () => {
  it("fills the time of day and net time of each point ahead, the finish too, and marks those rows", () => {
    const table = splitTable(document, points, { ...TEXTS, predictions: predictArrivals(points) });
    const rows = [...table.tBodies[0].rows];
    expect(rows.map((row) => row.classList.contains("predicted"))).toEqual([false, false, true, true]);
    const [tenK, finish] = rows.slice(2).map((row) => ({
      clock: minutesOf(row.cells[2]?.textContent),
      net: minutesOf(row.cells[3]?.textContent),
    }));
    // about 51 minutes for 10 km, about 1 h 50 for the half marathon, from a 10:00 start
    expect(tenK?.net).toBeGreaterThanOrEqual(50);
    expect(tenK?.net).toBeLessThanOrEqual(53);
    expect(finish?.net).toBeGreaterThanOrEqual(105);
    expect(finish?.net).toBeLessThanOrEqual(115);
    // the time of day is rounded to the minute, the net time is not
    for (const row of [tenK, finish])
      expect(Math.abs((row?.clock ?? 0) - (600 + (row?.net ?? 0)))).toBeLessThanOrEqual(1);
  });
});
