import { findOnPath } from "../onPath.ts";

/** Debian's packages of the WebKit journeys: the WebDriver of WebKitGTK (with its MiniBrowser) and Xvfb. */
export const WEBKIT_PACKAGES = "webkit2gtk-driver xvfb";

/** WebKitWebDriver and Xvfb on PATH, or null when either is missing. */
export function findWebKit(): { driver: string; xvfb: string } | null {
  const driver = findOnPath(["WebKitWebDriver"]);
  const xvfb = findOnPath(["Xvfb"]);
  return driver && xvfb ? { driver, xvfb } : null;
}
