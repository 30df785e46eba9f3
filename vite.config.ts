import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { pwaOptions } from "./tools/pwa/pwaOptions.ts";

// The packaged data in www/ is copied as is, so a built app can be pointed at another event without a rebuild.
export default defineConfig({
  base: "./",
  publicDir: "www",
  build: { outDir: "dist", emptyOutDir: true, sourcemap: true },
  // In a browser the app's files are kept on the phone, so that it opens without a network.
  plugins: [VitePWA(pwaOptions("www/config.json"))],
});
