import { defineConfig } from "vite";
import { precompressPlugin } from "./tools/build/precompress.ts";

// The packaged data in www/ is copied as is, so a built app can be pointed at another event without a rebuild.
export default defineConfig({
  base: "./",
  publicDir: "www",
  build: { outDir: "dist", emptyOutDir: true, sourcemap: true },
  plugins: [precompressPlugin()],
});
