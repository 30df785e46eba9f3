import { PNG } from "pngjs";

type Rgb = readonly [number, number, number];

/** WCAG 2 relative luminance of an sRGB colour. */
function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG 2 contrast ratio, from 1 (none) to 21 (black on white). */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The colour most pixels of the area have: a control's background as the engine drew it. */
export function mostCommonColour(png: Buffer, area: Area): Rgb {
  const { data, width } = PNG.sync.read(png);
  const counts = new Map<number, number>();
  for (let y = Math.round(area.y); y < Math.round(area.y + area.height); y++) {
    for (let x = Math.round(area.x); x < Math.round(area.x + area.width); x++) {
      const i = (y * width + x) * 4;
      const key = ((data[i] ?? 0) << 16) | ((data[i + 1] ?? 0) << 8) | (data[i + 2] ?? 0);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  const [key = 0] = [...counts].reduce((most, entry) => (entry[1] > most[1] ? entry : most), [0, 0]);
  return [(key >> 16) & 255, (key >> 8) & 255, key & 255];
}

/**
 * The contrast of the element's text colour against its background as drawn on screen, not as its
 * stylesheet asks: an engine that draws a native control may ignore the asked-for background. (The
 * page's picture is cut to the element, since WebKitGTK's own element pictures come out blank.)
 */
export async function drawnContrast(
  browser: WebdriverIO.Browser,
  element: WebdriverIO.Element,
): Promise<number> {
  const { colour, area } = await browser.execute((el) => {
    const drawn = el as unknown as Element;
    const scale = window.devicePixelRatio;
    const { x, y, width, height } = drawn.getBoundingClientRect();
    return {
      colour: getComputedStyle(drawn).color,
      area: { x: x * scale, y: y * scale, width: width * scale, height: height * scale },
    };
  }, element);
  const text = colour
    .match(/\d+(\.\d+)?/g)
    ?.slice(0, 3)
    .map(Number);
  if (text?.length !== 3) throw new Error(`Unreadable text colour ${colour}`);
  const page = Buffer.from(await browser.takeScreenshot(), "base64");
  return contrastRatio(text as unknown as Rgb, mostCommonColour(page, area));
}
