import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { findChromium } from "./chromium.ts";

/** Flags that keep Chromium from reaching out to the network on its own. */
const QUIET_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install chromium or set CHROMIUM_PATH");
  return chromium.launch({ executablePath, headless: true, args: QUIET_FLAGS });
}

/** Anything but this machine: a test never reaches the internet. */
const OUTSIDE = /^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/;
/** A plain 1×1 picture that stands in for every outside picture, such as map tiles. */
const PLAIN_PICTURE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN48ewhAAVpArB44nOfAAAAAElFTkSuQmCC",
  "base64",
);

export interface PhoneOptions {
  geolocation?: { latitude: number; longitude: number };
  /**
   * Whether the app's service worker may run; default "block", because routed requests
   * (page.route) do not see what a service worker answers.
   */
  serviceWorkers?: "allow" | "block";
  /** The phone's time zone; the machine's by default. A spectator's phone is in the event's (the demo's: Europe/Amsterdam). */
  timezoneId?: string;
}

/** A phone-sized browser context, as the app's web view would be. */
export async function openPhone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: options.serviceWorkers ?? "block",
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ["geolocation"] } : {}),
  });
  await context.route(OUTSIDE, (route) =>
    route.request().resourceType() === "image"
      ? route.fulfill({ contentType: "image/png", body: PLAIN_PICTURE })
      : route.abort(),
  );
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  return { context, page };
}
