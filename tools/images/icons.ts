/*
 * Builds the app's small symbols by joining and cutting simple shapes, then painting them on
 * transparent canvases. The satellite uses a 24-pixel grid and the others 48, with coordinates
 * given directly in pixels. Parts that are cut away stay see-through, so the background shows
 * there.
 */
import { colour, Picture, type Shape } from "./picture.ts";
import { arc, box, circle, grow, polygon, polyline, rotate, segment, subtract, union } from "./shapes.ts";

const white = colour("#ffffff");
const dark = colour("#3a3a3a");

function satellite(): Picture {
  const [cx, cy] = [15, 9];
  const body = box(cx - 3, cy - 3, cx + 3, cy + 3, 1.2);
  const panels = union(
    box(cx - 10.5, cy - 2.6, cx - 4.4, cy + 2.6, 0.6),
    box(cx + 4.4, cy - 2.6, cx + 10.5, cy + 2.6, 0.6),
  );
  const struts = segment([cx - 5, cy], [cx + 5, cy], 1);
  // The craft turns 45 degrees clockwise on screen about the body's centre. One face then looks to
  // the lower left, the direction in which the waves are centred.
  const craft = rotate(union(body, panels, struts), Math.PI / 4, [cx, cy]);
  // The signal goes out from the side of the body that faces the ground.
  const waves = [7, 11].map((r) =>
    arc(cx - 1.5, cy + 1.5, r, (3 * Math.PI) / 4 - 0.6, (3 * Math.PI) / 4 + 0.6, 1.8),
  );
  return new Picture(24, 24).fill(union(craft, ...waves), colour("#2e9e44"));
}

function minus(): Picture {
  // Round ends add 2.75 pixels on both sides, so the 19-pixel stroke shows as a bar 24.5 wide.
  return new Picture(48, 48)
    .fill(circle(24, 24, 21), colour("#c62828"))
    .fill(segment([14.5, 24], [33.5, 24], 5.5), white);
}

function arrow(): Picture {
  return new Picture(48, 48).fill(
    polyline(
      [
        [19, 12],
        [31, 24],
        [19, 36],
      ],
      5.5,
    ),
    colour("#8a8a8a"),
  );
}

function videoCamera(): Picture {
  const reels = union(circle(13, 13.5, 5.5), circle(25, 13.5, 5.5));
  const body = box(5, 19, 32, 37, 3);
  const lens = polygon([
    [31, 25],
    [43, 19],
    [43, 37],
    [31, 31],
  ]);
  // The hubs are cut from the reels before the body joins, so the cut cannot reach the body.
  const shape = union(subtract(reels, union(circle(13, 13.5, 2), circle(25, 13.5, 2))), body, lens);
  return new Picture(48, 48).fill(shape, dark).fill(circle(10, 24, 1.7), colour("#e53935"));
}

function photoCamera(): Picture {
  const body = union(box(4, 14, 44, 40, 4), box(16, 9, 32, 16, 2.5));
  const lens: Shape = union(subtract(circle(24, 27, 9.5), circle(24, 27, 7.3)), circle(24, 27, 4.6));
  const flash = box(35, 18, 40, 21.5, 1);
  // The body is opened under the whole lens first. Otherwise the gap between radii 4.6 and 7.3
  // would be filled with the same dark colour and the lens would vanish.
  return new Picture(48, 48)
    .fill(subtract(body, union(grow(circle(24, 27, 9.5), 0.01), flash)), dark)
    .fill(lens, dark);
}

/** The small pictures of the follow list and the details screen. */
export function icons(): Record<string, Picture> {
  return {
    "tracker-gps-enabled": satellite(),
    minus48x48: minus(),
    arrow48x48: arrow(),
    vidcamx48: videoCamera(),
    photocamx48: photoCamera(),
  };
}
