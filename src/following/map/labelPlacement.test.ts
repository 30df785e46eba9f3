/*
 * Checks label placement on plain pixel numbers, without a map: markers and an area go in, and the
 * side, shortening and hiding of the labels come out in marker order.
 */
import { describe, expect, it } from "vitest";
import { type MarkerOnScreen, placeLabels } from "./labelPlacement.ts";

const PIN = { width: 32, height: 40 };
const at = (x: number, y: number): MarkerOnScreen => ({
  x,
  y,
  pin: PIN,
  full: { width: 140, height: 34 },
  short: { width: 60, height: 19 },
});

describe("label placement", () => {
  // In an area 390 wide, a label right of the point at x 380 would end at 380 + 16 + 2 + 140 =
  // 538, so it goes left, where it spans 222 to 362.
  it.each<[string, MarkerOnScreen[], { width: number; height: number }, Array<[string, boolean, boolean]>]>([
    [
      "one marker goes right of its picture",
      [at(100, 100)],
      { width: 390, height: 600 },
      [["right", false, false]],
    ],
    [
      "a marker at the right edge goes left",
      [at(380, 100)],
      { width: 390, height: 600 },
      [["left", false, false]],
    ],
    [
      "in a narrow area the crowd is shortened to the names, and the one without room is hidden",
      [at(100, 60), at(101, 60), at(102, 61), at(100, 62), at(101, 61)],
      { width: 200, height: 110 },
      [
        ["below", false, false],
        ["right", true, false],
        ["left", true, false],
        ["above", true, false],
        ["right", true, true],
      ],
    ],
  ])("%s", (_case, markers, area, expected) => {
    const places = placeLabels(markers, area);
    expect(places.map((place) => [place.side, place.short, place.hidden])).toEqual(expected);
  });
});
