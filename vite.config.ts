import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { ICON_GLYPHS } from "./src/platform/view-host/iconGlyphs.ts";
import { iconFontPlugin } from "./tools/build/iconFont.ts";
import { precompressPlugin } from "./tools/build/precompress.ts";
import { startPreloadsPlugin } from "./tools/build/startPreloads.ts";
import { pwaOptions } from "./tools/pwa/pwaOptions.ts";

const BRIDGE_WEB_PLUGINS = /node_modules[\\/]@capacitor[\\/][\w-]+[\\/]dist[\\/]esm[\\/]web\.js$/;

// The packaged data in www/ is copied as is, so a built app can be pointed at another event without a rebuild.
// The phone's build ("--mode phone") is read from the phone itself: no compressed twins, no source maps.
export default defineConfig(({ mode }) => ({
  base: "./",
  publicDir: "www",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: mode !== "phone",
    rolldownOptions: {
      // race control is a page of its own for the web server's build; the phone's build has none of it
      input: { app: "index.html", ...(mode === "phone" ? {} : { console: "admin/index.html" }) },
      // The web implementations of the phone bridge's plugins in one chunk instead of one each: start-up
      // needs them before the first screen, and each chunk costs a request.
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ name: "bridge", test: BRIDGE_WEB_PLUGINS }],
        },
      },
    },
  },
  plugins: [
    iconFontPlugin(Object.values(ICON_GLYPHS).join("")),
    startPreloadsPlugin("www/config.json"),
    // In a browser the app's files are kept on the phone, so that it opens without a network.
    VitePWA(pwaOptions("www/config.json")),
    mode === "phone" ? null : precompressPlugin(),
  ],
}));
