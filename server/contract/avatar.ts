/*
 * Draws an SVG avatar from a name alone: up to two initials on a disc whose colour is worked out
 * from the name, so a name keeps its picture.
 */
import { escapeMarkup } from "./markup.ts";

const COLOURS = ["#c0392b", "#2471a3", "#1e8449", "#b9770e", "#7d3c98", "#117a65", "#a04000", "#2e4053"];

/** A round picture with the author's initials, so tweets need no outside picture. */
export function avatarSvg(name: string): string {
  const initials = name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => [...word][0]?.toUpperCase() ?? "")
    .join("");
  // The shift keeps the sum an unsigned 32-bit number, so the index below is never negative. "A"
  // gives 7 * 31 + 65 = 282, and 282 % 8 = 2 picks "#1e8449".
  const hash = [...name].reduce((sum, char) => (sum * 31 + (char.codePointAt(0) ?? 0)) >>> 0, 7);
  const colour = COLOURS[hash % COLOURS.length];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">` +
    `<circle cx="24" cy="24" r="24" fill="${colour}"/>` +
    `<text x="24" y="31" font-family="sans-serif" font-size="20" fill="#fff" text-anchor="middle">${escapeMarkup(initials)}</text></svg>`
  );
}
