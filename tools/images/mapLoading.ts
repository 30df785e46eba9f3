/*
 * Composes a 256-pixel placeholder map from fixed coordinates. Ground, park, water, roads, course
 * and badge are painted in that order, so later layers cover earlier ones. The course is cut into
 * dashes first and then painted as a single shape.
 */
import { accent } from "./logo.ts";
import { colour, Picture, withOpacity } from "./picture.ts";
import { runner } from "./runner.ts";
import { circle, everywhere, grow, type Point, polygon, polyline, ring, segment, union } from "./shapes.ts";

/**
 * Streets start and stop 10 pixels outside the canvas, which hides their round ends: the widest
 * outline reaches only 5.7 beyond a point.
 */
const streets: Point[][] = [
  [
    [-10, 60],
    [80, 52],
    [150, 70],
    [270, 58],
  ],
  [
    [-10, 190],
    [90, 182],
    [170, 200],
    [270, 186],
  ],
  [
    [70, -10],
    [62, 90],
    [78, 170],
    [66, 270],
  ],
  [
    [196, -10],
    [188, 100],
    [204, 180],
    [192, 270],
  ],
  [
    [-10, 120],
    [120, 128],
    [270, 116],
  ],
  [
    [130, -10],
    [124, 128],
    [136, 270],
  ],
];

/**
 * Six of the seven distinct points are also street points, so move both together. The first point
 * is repeated to close the loop.
 */
const course: Point[] = [
  [62, 90],
  [124, 96],
  [188, 100],
  [204, 180],
  [170, 200],
  [90, 182],
  [78, 170],
  [62, 90],
];

function dashes(points: Point[], dash: number, gap: number, width: number) {
  const parts = [];
  for (let i = 1; i < points.length; i++) {
    const [a, b] = [points[i - 1], points[i]];
    const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
    // The pattern restarts on each leg, and the last dash is cut at the leg's end: on a leg of
    // 81.6, the dash starting at 78 is only 3.6 long.
    for (let s = 0; s < length; s += dash + gap) {
      const at = (t: number): Point => [
        a[0] + ((b[0] - a[0]) * t) / length,
        a[1] + ((b[1] - a[1]) * t) / length,
      ];
      parts.push(segment(at(s), at(Math.min(length, s + dash)), width));
    }
  }
  // One union keeps overlapping round ends from darkening when painted with partial opacity.
  return union(...parts);
}

/** A faint town map with the course and a runner, shown while the live map loads. */
export function mapLoading(): Picture {
  const roads = union(...streets.map((s) => polyline(s, 9)));
  const park = polygon([
    [146, 140],
    [180, 136],
    [186, 170],
    [150, 176],
  ]);
  return new Picture(256, 256)
    .fill(everywhere, colour("#f1efe9"))
    .fill(park, colour("#dcebd0"))
    .fill(
      polyline(
        [
          [-10, 236],
          [60, 222],
          [140, 240],
          [270, 226],
        ],
        16,
      ),
      colour("#d3e4f1"),
    )
    .fill(grow(roads, 1.2), colour("#dedbd2"))
    .fill(roads, colour("#ffffff"))
    .fill(dashes(course, 8, 5, 3.2), withOpacity(accent, 0.45))
    .fill(circle(128, 128, 34), colour("#ffffff", 0.92))
    .fill(ring(128, 128, 34, 2.5), accent)
    .fill(runner(98, 98, 60), accent);
}
