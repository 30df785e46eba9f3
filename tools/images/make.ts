// Draws the app's pictures into www/images. Run: node --import tsx tools/images/make.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { flags } from "./flags.ts";
import { encodeGif } from "./gif.ts";
import { icons } from "./icons.ts";
import { homeScreenIcon, logo } from "./logo.ts";
import { mapLoading } from "./mapLoading.ts";
import { markers } from "./markers.ts";
import type { Picture } from "./picture.ts";
import { encodePng } from "./png.ts";
import { spinner } from "./spinner.ts";

/**
 * Resolved from the script's own folder, so the working directory does not matter.
 */
const folder = join(import.meta.dirname, "../../www/images");

/**
 * toRgba gives rows of straight, not premultiplied, RGBA, which is the layout encodePng expects. A
 * file with the same name is overwritten.
 */
function save(name: string, picture: Picture): void {
  writeFileSync(join(folder, name), encodePng(picture.width, picture.height, picture.toRgba()));
}

// Must run before the first save, since writeFileSync does not create folders. With recursive set,
// an existing folder is no error.
mkdirSync(folder, { recursive: true });
for (const [code, picture] of Object.entries(flags())) save(`${code}.png`, picture);
for (const [name, picture] of Object.entries(markers())) save(`${name}.png`, picture);
for (const [name, picture] of Object.entries(icons())) save(`${name}.png`, picture);
save("logo.png", logo());
for (const size of [192, 512]) save(`icon-${size}.png`, homeScreenIcon(size));
save("map-loading.png", mapLoading());
// The spinner consists of palette indexes, not a Picture, so it bypasses save.
writeFileSync(join(folder, "3.gif"), encodeGif(spinner()));
