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

// Told by the page itself: waiting with page.waitForFunction would run Playwright's own script in the page
// while it starts, a long task on a slowed CPU that delays the very screen being timed.
const SHOWN_BINDING = "__firstScreenShown";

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
    requestAnimationFrame(() => { window.${SHOWN_BINDING}(String(performance.now())); });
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
    await cdp.send("Runtime.enable");
    await cdp.send("Runtime.addBinding", { name: SHOWN_BINDING });
    const shown = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${selector} did not show`)), FIRST_SCREEN_TIMEOUT_MS);
      cdp.on("Runtime.bindingCalled", ({ name, payload }) => {
        if (name !== SHOWN_BINDING) return;
        clearTimeout(timer);
        resolve(Number(payload));
      });
    });
    shown.catch(() => undefined);
    await page.addInitScript({ content: watchFirstScreen(selector) });
    await page.goto(url, { waitUntil: "commit" });
    const firstScreenMs = await shown;
    const origin = await page.evaluate(() => performance.timeOrigin);
    const shownAt = origin + firstScreenMs;
    await untilQuiet(requests, shownAt);
    await untilWorkerReady(page);
    await cdp.detach();
    return { firstScreenMs, requests: requests().filter((request) => request.askedAt <= shownAt) };
  } finally {
    await page.close();
  }
}
