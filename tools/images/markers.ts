/*
 * Paints map pins that share one outline and differ in base colour and symbol. The pin is layered
 * from a dark rim through a shaded body to a white disc, and the symbol goes on top in the base
 * colour. Symbols are placed relative to the shared head centre, so moving the head moves them
 * too.
 */
import { type Colour, colour, mix, Picture, type Shape } from "./picture.ts";
import { box, circle, grow, intersect, polygon, ring, segment, subtract, union } from "./shapes.ts";

const W = 32;
const H = 40;
const head: [number, number, number] = [16, 14, 12.5];
const white = colour("#ffffff");

function pin(): Shape {
  const [cx, cy, r] = head;
  const tip: [number, number] = [16, 38.5];
  const reach = tip[1] - cy;
  // Finds where the lines from the tip just touch the circle, so the sides run into it without a
  // kink. With r 12.5 and reach 24.5 the angle is about 0.535 radians, giving touching points near
  // (5.25, 20.4) and (26.75, 20.4).
  const angle = Math.asin(r / reach);
  const side = (s: number): [number, number] => [cx + s * r * Math.cos(angle), cy + r * Math.sin(angle)];
  return union(circle(cx, cy, r), polygon([side(-1), side(1), tip]));
}

function marker(base: Colour, glyph: Shape): Picture {
  const shape = pin();
  const [cx, cy] = head;
  const picture = new Picture(W, H);
  // The rim is grown by 0.5 and the body on top is shrunk by 1, which leaves 1.5 pixels of dark
  // edge.
  picture.fill(grow(shape, 0.5), mix(base, colour("#000000"), 0.45));
  // A light from the upper left gives the pin some body.
  picture.fill(grow(shape, -1), (x, y) =>
    mix(mix(base, white, 0.25), base, Math.min(1, Math.hypot(x - cx + 5, y - cy + 5) / 16)),
  );
  picture.fill(circle(cx, cy, 8.5), white);
  picture.fill(glyph, base);
  return picture;
}

function person(): Shape {
  const [cx, cy] = head;
  // The box spans the full width, so only its lower edge cuts: the circle becomes shoulders with a
  // flat base.
  const shoulders = intersect(circle(cx, cy + 7.5, 6), box(0, 0, W, cy + 5.6, 0));
  return union(circle(cx, cy - 2.4, 3), shoulders);
}

function crosshair(): Shape {
  const [cx, cy] = head;
  return union(
    ring(cx, cy, 4.3, 1.6),
    circle(cx, cy, 1.6),
    segment([cx, cy - 7], [cx, cy - 4.5], 1.6),
    segment([cx, cy + 4.5], [cx, cy + 7], 1.6),
    segment([cx - 7, cy], [cx - 4.5, cy], 1.6),
    segment([cx + 4.5, cy], [cx + 7, cy], 1.6),
  );
}

function chip(): Shape {
  const [cx, cy] = head;
  // Six strokes run right across the chip. Cutting out the body grown by 0.9 leaves twelve short
  // stubs, separated from it by a narrow gap.
  const pins = [-2.6, 0, 2.6].flatMap((o) => [
    segment([cx + o, cy - 6.2], [cx + o, cy + 6.2], 1.2),
    segment([cx - 6.2, cy + o], [cx + 6.2, cy + o], 1.2),
  ]);
  const body = box(cx - 4.4, cy - 4.4, cx + 4.4, cy + 4.4, 1);
  return union(
    subtract(body, box(cx - 2, cy - 2, cx + 2, cy + 2, 0.5)),
    subtract(union(...pins), grow(body, 0.9)),
  );
}

/** A chequered flag on a pole, for the group of participants at the finish. */
function finishFlag(): Shape {
  const [cx, cy] = head;
  const left = cx - 4.5;
  const top = cy - 5.5;
  const cell = 2.5;
  // Cells with an even sum are filled, six of the twelve, so neighbours sharing a side always
  // differ.
  const cells = [0, 1, 2, 3].flatMap((column) =>
    [0, 1, 2]
      .filter((row) => (row + column) % 2 === 0)
      .map((row) =>
        box(left + column * cell, top + row * cell, left + (column + 1) * cell, top + (row + 1) * cell, 0),
      ),
  );
  // A 0.6-pixel outline closes the empty cells at the flag's border, which would otherwise merge
  // with the white disc.
  const outline = subtract(
    box(left, top, left + 4 * cell, top + 3 * cell, 0),
    box(left + 0.6, top + 0.6, left + 4 * cell - 0.6, top + 3 * cell - 0.6, 0),
  );
  return union(segment([left, top], [left, cy + 6.5], 1.4), outline, ...cells);
}

/** The map markers: the own position, a phone position, a chip position and the group at the finish. */
export function markers(): Record<string, Picture> {
  return {
    me: marker(colour("#1f6fd1"), person()),
    GPS: marker(colour("#2e9e44"), crosshair()),
    RFID: marker(colour("#8e44ad"), chip()),
    finish: marker(colour("#1d1d1f"), finishFlag()),
  };
}
