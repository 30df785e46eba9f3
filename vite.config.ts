import { defineConfig } from "vite";
import { ICON_GLYPHS } from "./src/platform/view-host/iconGlyphs.ts";
import { iconFontPlugin } from "./tools/build/iconFont.ts";
import { precompressPlugin } from "./tools/build/precompress.ts";
import { preloadEntryImportsPlugin } from "./tools/build/preloadChunks.ts";

// The packaged data in www/ is copied as is, so a built app can be pointed at another event without a rebuild.
export default defineConfig({
  base: "./",
  publicDir: "www",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: true,
    // one stylesheet, in the start page: a screen's styles must not wait for its script
    cssCodeSplit: false,
    rolldownOptions: {
      // The phone bridge's plugins with their web implementations in one chunk that comes with the first
      // scripts: start-up calls them before the first screen, and each lazy chunk would cost a round trip.
      output: {
        codeSplitting: {
          // only the plugins themselves: a helper they share with the entry script stays in the entry
          includeDependenciesRecursively: false,
          groups: [{ name: "bridge", test: /node_modules[\\/]@capacitor[\\/]/ }],
        },
      },
    },
  },
  plugins: [
    iconFontPlugin(Object.values(ICON_GLYPHS).join("")),
    preloadEntryImportsPlugin(),
    precompressPlugin(),
  ],
});
