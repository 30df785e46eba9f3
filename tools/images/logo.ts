import { colour, mix, Picture } from "./picture.ts";
import { runner } from "./runner.ts";
import { box, circle, ring } from "./shapes.ts";

export const accent = colour("#d6411b");

/** The event's badge: a white runner on the accent colour, bold enough to read at 32 pixels. */
export function logo(): Picture {
  const light = mix(accent, colour("#ffffff"), 0.18);
  return new Picture(96, 96)
    .fill(circle(48, 48, 46), (x, y) => mix(light, accent, Math.min(1, Math.hypot(x - 30, y - 26) / 70)))
    .fill(ring(48, 48, 41, 2.2), colour("#ffffff", 0.85))
    .fill(runner(14, 12, 72), colour("#ffffff"));
}

/** The home-screen icon: the runner on a full square, kept inside the middle circle that every icon mask leaves. */
export function homeScreenIcon(size: number): Picture {
  const light = mix(accent, colour("#ffffff"), 0.18);
  const runnerSize = size * 0.56;
  return new Picture(size, size)
    .fill(box(0, 0, size, size), (x, y) => mix(light, accent, Math.min(1, Math.hypot(x, y) / (size * 1.2))))
    .fill(runner((size - runnerSize) / 2, (size - runnerSize) / 2, runnerSize), colour("#ffffff"));
}
