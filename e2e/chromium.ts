import { findOnPath } from "./onPath.ts";

const CANDIDATES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** The Chromium to drive: the CHROMIUM_PATH setting, else the first one on PATH; null when there is none. */
export function findChromium(): string | null {
  return process.env.CHROMIUM_PATH || findOnPath(CANDIDATES);
}
