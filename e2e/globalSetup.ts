import { existsSync } from "node:fs";
import { findChromium } from "./chromium.ts";
import { findWebKit, WEBKIT_PACKAGES } from "./webkit/findWebKit.ts";

/** Fails the end-to-end run at once, with a clear message, when it cannot run. */
export default function checkPrerequisites(): void {
  if (!findChromium()) {
    throw new Error(
      "No Chromium found for the end-to-end tests: install it (apt-get install chromium) or set CHROMIUM_PATH.",
    );
  }
  if (!findWebKit()) {
    throw new Error(
      `No WebKitWebDriver or Xvfb for the WebKit journeys: install them (apt-get install ${WEBKIT_PACKAGES}).`,
    );
  }
  if (!existsSync("dist/index.html")) {
    throw new Error("The app is not built: run `npm run build` before the end-to-end tests.");
  }
}
