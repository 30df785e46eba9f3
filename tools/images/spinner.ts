import type { GifOptions } from "./gif.ts";
import { accent } from "./logo.ts";
import { colour, mix, Picture, withOpacity } from "./picture.ts";
import { circle, everywhere } from "./shapes.ts";

const SIZE = 32;
const DOTS = 8;
const white = colour("#ffffff");
// Index 0 is transparent; 1–255 run from white to the accent colour.
const palette = Array.from({ length: 256 }, (_, i) => {
  const [r, g, b] = mix(white, accent, Math.max(0, i - 1) / 254);
  return [Math.round(r), Math.round(g), Math.round(b)] as [number, number, number];
});

function dot(i: number) {
  const angle = (i / DOTS) * 2 * Math.PI - Math.PI / 2;
  return circle(16 + 11.5 * Math.cos(angle), 16 + 11.5 * Math.sin(angle), 3.4);
}

// GIF has no partial transparency, so edges are blended towards white and faint edge pixels dropped.
function frame(lead: number): Uint8Array {
  const shades = new Picture(SIZE, SIZE).fill(everywhere, white);
  const mask = new Picture(SIZE, SIZE);
  for (let i = 0; i < DOTS; i++) {
    const age = (lead - i + DOTS) % DOTS;
    shades.fill(dot(i), withOpacity(accent, 1 - (age / DOTS) * 0.85));
    mask.fill(dot(i), white);
  }
  const out = new Uint8Array(SIZE * SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      if (mask.at(x, y)[3] < 0.35) continue;
      const strength = (255 - shades.at(x, y)[1]) / (255 - accent[1]);
      out[y * SIZE + x] = 1 + Math.round(Math.min(1, strength) * 254);
    }
  }
  return out;
}

/** The loading indicator: eight dots chasing round, one turn a second. */
export function spinner(): GifOptions {
  return {
    width: SIZE,
    height: SIZE,
    palette,
    frames: Array.from({ length: DOTS }, (_, i) => frame(i)),
    delay: Math.round(100 / DOTS),
  };
}
