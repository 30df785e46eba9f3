import type { BrowserContext, Page } from "playwright-core";
import { emulateSlowPhone } from "./phoneProfile.ts";
import { type LoggedRequest, logRequests } from "./requestLog.ts";

const FIRST_SCREEN_TIMEOUT_MS = 60_000;
const QUIET_TIMEOUT_MS = 30_000;
const WORKER_LOOK_MS = 2_000;

export interface Load {
  /** Milliseconds from the start of the navigation to the frame that shows the first screen. */
  firstScreenMs: number;
  /** The requests asked before the first screen showed. */
  requests: LoggedRequest[];
}

declare global {
  interface Window {
    __firstScreenAt?: number;
  }
}

/**
 * Runs in the page before its own scripts: notes the frame in which the element first shows text.
 * A text, not a function, since the TypeScript loader would add helpers to a function that the page lacks.
 */
const watchFirstScreen = (selector: string) => `{
  const shows = () => {
    const element = document.querySelector(${JSON.stringify(selector)});
    return !!element && (element.textContent || "").trim() !== "" && element.checkVisibility();
  };
  const watch = new MutationObserver(() => {
    if (!shows()) return;
    watch.disconnect();
    requestAnimationFrame(() => { window.__firstScreenAt = performance.now(); });
  });
  watch.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
}`;

async function untilQuiet(requests: () => LoggedRequest[], before: number): Promise<void> {
  const giveUpAt = Date.now() + QUIET_TIMEOUT_MS;
  while (requests().some((request) => request.askedAt <= before && !request.done)) {
    if (Date.now() > giveUpAt) throw new Error("requests asked before the first screen never finished");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * A later start comes long after the first one, whose service worker has long kept the app's files: let the
 * page finish that before it closes. A page that registers none goes on after a short look.
 */
async function untilWorkerReady(page: Page): Promise<void> {
  await page.waitForLoadState("load");
  await page.evaluate(async (lookMs) => {
    const workers = navigator.serviceWorker;
    if (!workers) return;
    const giveUpAt = performance.now() + lookMs;
    while (!(await workers.getRegistration()) && performance.now() < giveUpAt)
      await new Promise((resolve) => setTimeout(resolve, 100));
    if (await workers.getRegistration()) await workers.ready;
  }, WORKER_LOOK_MS);
}

/** Opens the address in a new page of the context under the slow phone profile, until `selector` shows. */
export async function measureLoad(context: BrowserContext, url: string, selector: string): Promise<Load> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await emulateSlowPhone(cdp);
    const requests = logRequests(cdp);
    await page.addInitScript({ content: watchFirstScreen(selector) });
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => window.__firstScreenAt !== undefined, undefined, {
      timeout: FIRST_SCREEN_TIMEOUT_MS,
      polling: 100,
    });
    const { firstScreenMs, origin } = await page.evaluate(() => ({
      firstScreenMs: window.__firstScreenAt ?? 0,
      origin: performance.timeOrigin,
    }));
    const shownAt = origin + firstScreenMs;
    await untilQuiet(requests, shownAt);
    await untilWorkerReady(page);
    await cdp.detach();
    return { firstScreenMs, requests: requests().filter((request) => request.askedAt <= shownAt) };
  } finally {
    await page.close();
  }
}
