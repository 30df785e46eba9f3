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

/** A refusal of a page's Content-Security-Policy. */
export interface PolicyViolation {
  directive: string;
  /** The address refused, or "inline". */
  blocked: string;
  /** The script that asked for it, where one did. */
  sourceFile: string;
}

/** What the pages' Content-Security-Policy refused since the last check; every journey ends with none. */
export const policyViolations: PolicyViolation[] = [];

// Reports each refusal of the page's policy, before any of the app's own scripts run.
const REPORT_VIOLATIONS = `document.addEventListener("securitypolicyviolation", (event) =>
  window.reportPolicyViolation({ directive: event.violatedDirective, blocked: event.blockedURI || "inline",
    sourceFile: event.sourceFile || "" }));`;

export interface PhoneOptions {
  geolocation?: { latitude: number; longitude: number };
  /**
   * Whether the app's service worker may run; default "block", because routed requests
   * (page.route) do not see what a service worker answers.
   */
  serviceWorkers?: "allow" | "block";
  /** The phone's time zone; the machine's by default. A spectator's phone is in the event's (the demo's: Europe/Amsterdam). */
  timezoneId?: string;
  /** The page zoom: 2 shows the phone's 390 × 780 screen as a 195 × 390 page at twice the size; default 1. */
  zoom?: number;
  /** Forced colours, as a high-contrast theme sets them; default off. */
  forcedColors?: boolean;
}

/** A phone-sized browser context, as the app's web view would be. */
export async function openPhone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const zoom = options.zoom ?? 1;
  const context = await browser.newContext({
    viewport: { width: Math.round(390 / zoom), height: Math.round(780 / zoom) },
    deviceScaleFactor: zoom,
    forcedColors: options.forcedColors ? "active" : "none",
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
  await context.exposeFunction("reportPolicyViolation", (violation: PolicyViolation) => {
    policyViolations.push(violation);
  });
  await context.addInitScript(REPORT_VIOLATIONS);
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  return { context, page };
}
