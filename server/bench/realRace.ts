// A real race to replay beside the demo's: a sample of the Boston Marathon 2017's official results, spread
// over the whole field (source, licence and sampling in the README). The results hold net times only, so when
// each runner crossed the start line is taken from the bib: Boston starts its field in waves by bib number.
import { readFileSync } from "node:fs";
import { secondsOf } from "../../src/following/prediction.ts";

export interface RealRunner {
  racenumber: string;
  /** Seconds after midnight at which the runner crossed the start line. */
  start: number;
  /** Net seconds at each point, the start first (0); null where the timing missed the runner. */
  nets: Array<number | null>;
}

export const BOSTON_2017 = {
  code: "BOS2017",
  distance: 42195,
  points: [
    { name: "Start", distance: 0 },
    ...[5, 10, 15, 20].map((km) => ({ name: `${km}K`, distance: km * 1000 })),
    { name: "Half", distance: 21097.5 },
    ...[25, 30, 35, 40].map((km) => ({ name: `${km}K`, distance: km * 1000 })),
    { name: "Finish", distance: 42195 },
  ],
};

const clock = (hours: number, minutes: number) => hours * 3600 + minutes * 60;
/** The elite women's start, ahead of the field. */
const ELITE_WOMEN = clock(9, 32);
/** Each wave's first bib and start; elite men (bibs below the first wave's) start with the first wave. */
const WAVES = [
  { first: 101, gun: clock(10, 0) },
  { first: 8000, gun: clock(10, 25) },
  { first: 16000, gun: clock(10, 50) },
  { first: 24000, gun: clock(11, 15) },
];
/** A wave's bibs cross the line in order, the last of its 8,000 this long after its gun. */
const WAVE_CROSSING = 10 * 60;
const WAVE_BIBS = 8000;

/** When the runner with this bib crossed the start line, seconds after midnight. */
export function startOf(bib: string): number {
  if (bib.startsWith("F")) return ELITE_WOMEN;
  const number = Number(bib);
  const wave = [...WAVES].reverse().find((candidate) => number >= candidate.first);
  if (!wave) return clock(10, 0);
  return wave.gun + Math.min(1, (number - wave.first) / WAVE_BIBS) * WAVE_CROSSING;
}

/** The sample's runners, each with a start and the net time at every point. */
export function bostonRunners(): RealRunner[] {
  const [, ...lines] = readFileSync(new URL("./boston2017Sample.csv", import.meta.url), "utf8")
    .trim()
    .split("\n");
  return lines.map((line) => {
    const [bib = "", , , ...times] = line.split(",");
    return { racenumber: bib, start: startOf(bib), nets: [0, ...times.map((time) => secondsOf(time))] };
  });
}
