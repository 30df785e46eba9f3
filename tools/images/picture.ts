/** A colour as red, green, blue (0–255) and opacity (0–1). */
export type Colour = readonly [number, number, number, number];

/** A shape as a signed distance in pixels: negative inside, positive outside. */
export type Shape = (x: number, y: number) => number;

/**
 * Expects a hash and six hex digits: "#c8102e" gives 200, 16, 46. A three-digit form would be read
 * as a small number and give the wrong colour.
 */
export function colour(hex: string, opacity = 1): Colour {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, opacity];
}

/**
 * Opacity is mixed as well. t is not clamped, so callers must keep it between 0 and 1.
 */
export function mix(a: Colour, b: Colour, t: number): Colour {
  const at = (i: number) => a[i] + (b[i] - a[i]) * t;
  return [at(0), at(1), at(2), at(3)];
}

export function withOpacity([r, g, b]: Colour, opacity: number): Colour {
  return [r, g, b, opacity];
}

/** An RGBA canvas that paints shapes with anti-aliased edges (one pixel of coverage ramp). */
export class Picture {
  // Premultiplied, 0–1 per channel.
  private readonly pixels: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float64Array(width * height * 4);
  }

  /**
   * Paints over what is already there and returns the same picture, so calls can be chained and
   * their order matters.
   */
  fill(shape: Shape, paint: Colour | ((x: number, y: number) => Colour)): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // The distance is sampled at the pixel's centre: -0.5 or less covers it fully, 0 covers
        // half, and 0.5 or more leaves it untouched.
        const coverage = Math.min(1, Math.max(0, 0.5 - shape(x + 0.5, y + 0.5)));
        if (coverage === 0) continue;
        const c = typeof paint === "function" ? paint(x + 0.5, y + 0.5) : paint;
        this.blend((y * this.width + x) * 4, c, coverage);
      }
    }
    return this;
  }

  private blend(at: number, [r, g, b, a]: Colour, coverage: number): void {
    // Coverage acts as extra opacity. Opaque black covering half of an opaque white pixel leaves
    // 0.5 in the colour channels and alpha 1.
    const alpha = a * coverage;
    const p = this.pixels;
    p[at] = (r / 255) * alpha + p[at] * (1 - alpha);
    p[at + 1] = (g / 255) * alpha + p[at + 1] * (1 - alpha);
    p[at + 2] = (b / 255) * alpha + p[at + 2] * (1 - alpha);
    p[at + 3] = alpha + p[at + 3] * (1 - alpha);
  }

  /** The colour at a pixel, not premultiplied. */
  at(x: number, y: number): Colour {
    const i = (y * this.width + x) * 4;
    const a = this.pixels[i + 3];
    // An untouched pixel has no colour to recover, and dividing by its zero alpha would give NaN.
    if (a === 0) return [0, 0, 0, 0];
    const p = this.pixels;
    return [(p[i] / a) * 255, (p[i + 1] / a) * 255, (p[i + 2] / a) * 255, a];
  }

  toRgba(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const c = this.at(x, y);
        out.set(
          c.map((v, i) => Math.round(i === 3 ? v * 255 : v)),
          (y * this.width + x) * 4,
        );
      }
    }
    return out;
  }
}
