import { defineConfig } from "vite";
import { ICON_GLYPHS } from "./src/platform/view-host/iconGlyphs.ts";
import { iconFontPlugin } from "./tools/build/iconFont.ts";
import { precompressPlugin } from "./tools/build/precompress.ts";

// The packaged data in www/ is copied as is, so a built app can be pointed at another event without a rebuild.
export default defineConfig({
  base: "./",
  publicDir: "www",
  build: { outDir: "dist", emptyOutDir: true, sourcemap: true },
  plugins: [iconFontPlugin(Object.values(ICON_GLYPHS).join("")), precompressPlugin()],
});
