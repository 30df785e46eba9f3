/*
 * Describes shapes as functions from a point to a signed distance, so they can be combined before
 * anything is painted. Joining takes the smallest distance, overlapping the largest, and cutting
 * negates the hole. The painter reads distances near zero as soft edges, so new shapes should keep
 * them in pixels.
 */
import type { Shape } from "./picture.ts";

export type Point = readonly [number, number];

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

export const box =
  (x0: number, y0: number, x1: number, y1: number, radius = 0): Shape =>
  (x, y) => {
    // The box is shrunk by the radius here and the last line adds it back, which rounds the
    // corners. Keep the radius within half the shorter side.
    const dx = Math.abs(x - (x0 + x1) / 2) - (x1 - x0) / 2 + radius;
    const dy = Math.abs(y - (y0 + y1) / 2) - (y1 - y0) / 2 + radius;
    return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - radius;
  };

/** A stroke of the given width between two points, with round ends. */
export const segment =
  ([ax, ay]: Point, [bx, by]: Point, width: number): Shape =>
  (x, y) => {
    const ex = bx - ax;
    const ey = by - ay;
    // t is the nearest position along the line, held between the ends. The ends must differ, or
    // this divides zero by zero.
    const t = clamp(((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey), 0, 1);
    return Math.hypot(x - ax - ex * t, y - ay - ey * t) - width / 2;
  };

export const polyline = (points: Point[], width: number): Shape =>
  union(...points.slice(1).map((p, i) => segment(points[i], p, width)));

/** A closed polygon, filled by the even-odd rule. */
export const polygon =
  (points: Point[]): Shape =>
  (x, y) => {
    let d = Number.POSITIVE_INFINITY;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      d = Math.min(d, segment(points[j], points[i], 0)(x, y));
      // Counts edges crossed to the right of the point. The uneven comparison counts a shared
      // corner once and skips level edges, so yj - yi is never zero here.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };

/** A stroke along a circle from angle a0 to a1 (radians, clockwise on screen), with round ends. */
export const arc = (cx: number, cy: number, r: number, a0: number, a1: number, width: number): Shape => {
  const end = (a: number): Point => [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  const caps = union(circle(...end(a0), width / 2), circle(...end(a1), width / 2));
  return (x, y) => {
    let a = Math.atan2(y - cy, x - cx);
    // atan2 starts at -π, so angles before a0 are moved up a turn: with a0 at 1.76, -2.9 becomes
    // 3.38. Start angles should not lie below -π.
    while (a < a0) a += 2 * Math.PI;
    if (a <= a1) return Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
    return caps(x, y);
  };
};

export const ring = (cx: number, cy: number, r: number, width: number): Shape => {
  const c = circle(cx, cy, r);
  return (x, y) => Math.abs(c(x, y)) - width / 2;
};

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

export const intersect =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.max(...shapes.map((s) => s(x, y)));

export const subtract =
  (shape: Shape, hole: Shape): Shape =>
  (x, y) =>
    Math.max(shape(x, y), -hole(x, y));

/** The shape grown (positive) or shrunk (negative) by a number of pixels. */
export const grow =
  (shape: Shape, by: number): Shape =>
  (x, y) =>
    shape(x, y) - by;

export const rotate =
  (shape: Shape, angle: number, [cx, cy]: Point): Shape =>
  (x, y) => {
    // Turning the point back by the angle has the same effect as turning the shape forward,
    // clockwise on screen because y points down.
    const c = Math.cos(-angle);
    const s = Math.sin(-angle);
    const dx = x - cx;
    const dy = y - cy;
    return shape(cx + dx * c - dy * s, cy + dx * s + dy * c);
  };

/**
 * Infinitely deep inside, so fill clamps the coverage to 1 for each pixel.
 */
export const everywhere: Shape = () => Number.NEGATIVE_INFINITY;
