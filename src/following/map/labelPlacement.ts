import type { LabelAnchor } from "../../platform/map-view/MapView.ts";

export interface Size {
  width: number;
  height: number;
}

/** A marker as drawn: the pixel its picture's bottom centre points at, and the sizes of what it shows. */
export interface MarkerOnScreen {
  x: number;
  y: number;
  pin: Size;
  /** The label with all its lines, and with the name alone. */
  full: Size;
  short: Size;
}

/** Where a label goes: its anchor and side, whether it is shortened to the name, or hidden for want of room. */
export interface LabelPlace {
  anchor: LabelAnchor;
  side: Side;
  short: boolean;
  hidden: boolean;
}

export type Side =
  "right" | "left" | "above" | "below" | "above-right" | "below-right" | "above-left" | "below-left";

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const GAP = 2;
const SIDES: readonly Side[] = [
  "right",
  "left",
  "above",
  "below",
  "above-right",
  "below-right",
  "above-left",
  "below-left",
];

/** Rooms tried around a picture: each side next to it, then a row further out on every side. */
const ROOMS: ReadonlyArray<{ side: Side; row: number }> = [0, 1, -1, 2, -2].flatMap((row) =>
  SIDES.map((side) => ({ side, row })),
);

/**
 * The label's top-left corner relative to the point, for a side of the picture; a row other than 0
 * stacks the label that many label heights away (down for a positive row), as a crowd's labels line up.
 */
function corner(side: Side, row: number, pin: Size, label: Size): { x: number; y: number } {
  const { x, y } = nextTo(side, pin, label);
  return { x, y: y + row * (label.height + GAP) };
}

function nextTo(side: Side, pin: Size, label: Size): { x: number; y: number } {
  const beside = -pin.height / 2 - label.height / 2;
  const rightOf = pin.width / 2 + GAP;
  const leftOf = -pin.width / 2 - GAP - label.width;
  const above = -pin.height - GAP - label.height;
  switch (side) {
    case "right":
      return { x: rightOf, y: beside };
    case "left":
      return { x: leftOf, y: beside };
    case "above":
      return { x: -label.width / 2, y: above };
    case "below":
      return { x: -label.width / 2, y: GAP };
    case "above-right":
      return { x: rightOf, y: above };
    case "below-right":
      return { x: rightOf, y: GAP };
    case "above-left":
      return { x: leftOf, y: above };
    case "below-left":
      return { x: leftOf, y: GAP };
  }
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

function pinBox({ x, y, pin }: MarkerOnScreen): Box {
  return { left: x - pin.width / 2, top: y - pin.height, right: x + pin.width / 2, bottom: y };
}

/**
 * Places the labels one after the other, each in the first free room around its picture: covering no
 * picture and no label placed before it, inside the area. Where the whole label finds no room, the name
 * alone is tried; where that finds none either, the label is hidden (the marker's card still tells all).
 */
export function placeLabels(markers: readonly MarkerOnScreen[], area: Size): LabelPlace[] {
  const pins = markers.map(pinBox);
  const taken: Box[] = [];
  const inside = (box: Box) =>
    box.left >= 0 && box.top >= 0 && box.right <= area.width && box.bottom <= area.height;
  return markers.map((marker) => {
    for (const short of [false, true]) {
      const size = short ? marker.short : marker.full;
      for (const { side, row } of ROOMS) {
        const at = corner(side, row, marker.pin, size);
        const box = {
          left: marker.x + at.x,
          top: marker.y + at.y,
          right: marker.x + at.x + size.width,
          bottom: marker.y + at.y + size.height,
        };
        if (
          !inside(box) ||
          pins.some((pin) => overlaps(pin, box)) ||
          taken.some((label) => overlaps(label, box))
        )
          continue;
        taken.push(box);
        return { anchor: { x: -at.x, y: -at.y }, side, short, hidden: false };
      }
    }
    return { anchor: { x: 0, y: 0 }, side: "right", short: true, hidden: true };
  });
}
