/*
 * Checks drawn QR codes by a round trip: the SVG path is painted into a bitmap, decoded, and
 * compared with the original address.
 */
import decodeQR from "qr/decode.js";
import { describe, expect, it } from "vitest";
import { drawQrCode } from "./qrCode.ts";

const PIXELS_PER_MODULE = 4;

/** The picture as a scanner would see it: each dark square of the path painted into an RGBA bitmap. */
function scan(svg: SVGSVGElement): string {
  // The third number of "0 0 33 33" is the width in modules, border included.
  const size = Number(svg.getAttribute("viewBox")?.split(" ")[2]);
  const side = size * PIXELS_PER_MODULE;
  const data = new Uint8Array(side * side * 4).fill(255);
  const path = svg.querySelector("path")?.getAttribute("d") ?? "";
  for (const [, x, y] of path.matchAll(/M(\d+) (\d+)/g)) {
    for (let dy = 0; dy < PIXELS_PER_MODULE; dy++)
      for (let dx = 0; dx < PIXELS_PER_MODULE; dx++) {
        // With a size of 33 the side is 132, so module (4, 4) starts at (16 * 132 + 16) * 4 =
        // 8512. Only three bytes are cleared, leaving alpha at 255.
        const pixel = ((Number(y) * PIXELS_PER_MODULE + dy) * side + Number(x) * PIXELS_PER_MODULE + dx) * 4;
        data.fill(0, pixel, pixel + 3);
      }
  }
  return decodeQR({ width: side, height: side, data });
}

describe("the QR code of a link", () => {
  it.each([
    "https://run.example.org/follow?e=GCR2026&r=1234",
    "https://run.example.org/follow?e=GCR2026&r=1&r=22&r=333&r=4444&r=55555",
  ])("scans back as the address it was drawn for: %s", async (address) => {
    const svg = await drawQrCode(document, address);
    expect(scan(svg)).toBe(address);
  });
});
