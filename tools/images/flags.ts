/*
 * Draws striped flags and one flag with diagonal arms as 48 by 32 pictures. A striped flag needs
 * only its colours and a direction, while the other is built up from polygons and boxes in layers.
 * The finished pictures are collected under their culture codes and then edged in place, so the
 * edge lies over the colours.
 */
import { type Colour, colour, Picture } from "./picture.ts";
import { box, everywhere, grow, type Point, polygon, subtract, union } from "./shapes.ts";

const W = 48;
const H = 32;

function stripes(colours: Colour[], direction: "across" | "down"): Picture {
  const picture = new Picture(W, H);
  const length = direction === "across" ? H : W;
  colours.forEach((c, i) => {
    // Bounds stay fractional, so the stripes share the length evenly: three across 32 rows meet at
    // 10.67 and 21.33.
    const [a, b] = [(i * length) / colours.length, ((i + 1) * length) / colours.length];
    picture.fill(direction === "across" ? box(0, a, W, b) : box(a, 0, b, H), c);
  });
  return picture;
}

// A thin dark edge keeps the white parts of a flag visible on a white drawer.
function framed(picture: Picture): Picture {
  // Shrinking by 1 leaves a ring of exactly one pixel: the centre of row 0 lies 0.5 deep and is
  // fully covered, while row 1 gets nothing.
  const edge = box(0, 0, W, H);
  return picture.fill(subtract(edge, grow(edge, -1)), colour("#000000", 0.22));
}

function unionFlag(): Picture {
  const blue = colour("#012169");
  const red = colour("#c8102e");
  const white = colour("#ffffff");
  const picture = new Picture(W, H).fill(everywhere, blue);
  const centre: Point = [W / 2, H / 2];
  const corners: Point[] = [
    [0, 0],
    [W, 0],
    [W, H],
    [0, H],
  ];
  const band = (from: Point, to: Point, near: number, far: number): Point[] => {
    const [dx, dy] = [to[0] - from[0], to[1] - from[1]];
    const len = Math.hypot(dx, dy);
    // The side a quarter turn anticlockwise of the arm: the red of each arm sits there.
    const [nx, ny] = [dy / len, -dx / len];
    // Running 4 pixels past the corner puts the strip's square end outside the canvas.
    const [ex, ey] = [(dx / len) * 4, (dy / len) * 4];
    return [
      [from[0] + nx * near, from[1] + ny * near],
      [to[0] + ex + nx * near, to[1] + ey + ny * near],
      [to[0] + ex + nx * far, to[1] + ey + ny * far],
      [from[0] + nx * far, from[1] + ny * far],
    ];
  };
  const white6 = (H * 6) / 30;
  picture.fill(union(...corners.map((c) => polygon(band(centre, c, -white6 / 2, white6 / 2)))), white);
  // The red spans 0 to 2.13 on one side of the centre line, within the white that reaches 3.2 both
  // ways.
  picture.fill(union(...corners.map((c) => polygon(band(centre, c, 0, (H * 2) / 30)))), red);
  const cross = (half: number) =>
    union(box(0, H / 2 - half, W, H / 2 + half), box(W / 2 - half, 0, W / 2 + half, H));
  // The upright cross must come after the diagonals, because it hides where they meet in the
  // centre.
  picture.fill(cross((H * 5) / 30), white);
  picture.fill(cross((H * 3) / 30), red);
  return picture;
}

const yellow = colour("#fcdd09");
const catalanRed = colour("#da121a");

/** The eight language flags, by culture code. */
export function flags(): Record<string, Picture> {
  // Repeating a colour widens its band: four stripes of 8 rows with the middle two alike read as
  // 8, 16 and 8.
  const drawn: Record<string, Picture> = {
    "nl-NL": stripes([colour("#ae1c28"), colour("#ffffff"), colour("#21468b")], "across"),
    "en-EN": unionFlag(),
    "sp-SP": stripes([colour("#aa151b"), ...Array(2).fill(colour("#f1bf00")), colour("#aa151b")], "across"),
    "de-DE": stripes([colour("#000000"), colour("#dd0000"), colour("#ffce00")], "across"),
    "fr-FR": stripes([colour("#002395"), colour("#ffffff"), colour("#ed2939")], "down"),
    "it-IT": stripes([colour("#009246"), colour("#ffffff"), colour("#ce2b37")], "down"),
    "pl-PL": stripes([colour("#ffffff"), colour("#dc143c")], "across"),
    "ca-ES": stripes(
      Array.from({ length: 9 }, (_, i) => (i % 2 === 0 ? yellow : catalanRed)),
      "across",
    ),
  };
  for (const picture of Object.values(drawn)) framed(picture);
  return drawn;
}
