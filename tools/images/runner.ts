import type { Shape } from "./picture.ts";
import { circle, type Point, polyline, union } from "./shapes.ts";

// A running figure drawn on a 100 by 100 grid, mid-stride, leaning forward.
const headAt: Point = [60, 17];
const limbs: Point[][] = [
  [
    [55, 30],
    [45, 55],
  ],
  [
    [53, 34],
    [40, 41],
    [31, 34],
  ],
  [
    [53, 34],
    [63, 46],
    [74, 42],
  ],
  [
    [45, 55],
    [60, 66],
    [57, 84],
  ],
  [
    [45, 55],
    [36, 70],
    [22, 72],
  ],
];

/** The runner, scaled from its 100-unit grid and placed with its grid's top left at (x, y). */
export function runner(x: number, y: number, size: number): Shape {
  const k = size / 100;
  const place = ([px, py]: Point): Point => [x + px * k, y + py * k];
  return union(circle(...place(headAt), 8.5 * k), ...limbs.map((limb) => polyline(limb.map(place), 10 * k)));
}
