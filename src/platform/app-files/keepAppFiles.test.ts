/*
 * Checks how keepAppFiles registers the service worker and when it lets a waiting build take over,
 * using a fake of the browser's service workers. The fake records registrations and messages, and
 * the keep helper counts reloads and logged lines. A change of controller happens only when a test
 * run fires it.
 */
import { describe, expect, it } from "vitest";
import { keepAppFiles, SERVICE_WORKER_SCRIPT, type ServiceWorkers } from "./keepAppFiles.ts";

/** A browser's service workers: a build may be waiting, and a page may already be controlled. */
function browserWith({ waiting = false, controlled = true, fails = false } = {}) {
  const registered: string[] = [];
  const messages: unknown[] = [];
  const controllerChange: Array<() => void> = [];
  const serviceWorkers: ServiceWorkers = {
    controller: controlled ? {} : null,
    // Being async, the throw reaches the caller as a rejected promise, as a refused registration
    // does in a browser.
    async register(script) {
      if (fails) throw new Error("refused");
      registered.push(script);
      return { waiting: waiting ? { postMessage: (message) => messages.push(message) } : null };
    },
    addEventListener: (_type, listener) => controllerChange.push(listener),
  };
  // Plays the browser's controllerchange event by calling the listeners registered so far.
  const takeOver = () => {
    for (const listener of controllerChange) listener();
  };
  return { serviceWorkers, registered, messages, takeOver };
}

async function keep(browser: ReturnType<typeof browserWith> | null, native = false) {
  const outcome = { reloads: 0, logged: [] as string[] };
  await keepAppFiles({
    native,
    serviceWorkers: browser?.serviceWorkers,
    reload: () => outcome.reloads++,
    log: (message) => outcome.logged.push(message),
  });
  // Fired after keepAppFiles has settled, whether or not a build was waiting. A result of 0
  // reloads therefore also shows that a controller change alone does not reload the page.
  browser?.takeOver();
  return outcome;
}

describe("keeping the app's files in the browser", () => {
  it("registers the service worker of the build", async () => {
    const browser = browserWith();
    expect(await keep(browser)).toEqual({ reloads: 0, logged: [] });
    expect(browser.registered).toEqual([SERVICE_WORKER_SCRIPT]);
    expect(browser.messages).toEqual([]);
  });

  it("registers nothing inside the phone's web view", async () => {
    const browser = browserWith({ waiting: true });
    expect(await keep(browser, true)).toEqual({ reloads: 0, logged: [] });
    expect(browser.registered).toEqual([]);
  });

  it("lets a new build found at an earlier start take over now, with one reload", async () => {
    const browser = browserWith({ waiting: true });
    // One takeover is fired, so the count of 1 comes from the listener and not from a second,
    // direct reload.
    expect((await keep(browser)).reloads).toBe(1);
    expect(browser.messages).toEqual([{ type: "SKIP_WAITING" }]);
  });

  it("leaves a build alone that waits while the page is not controlled yet", async () => {
    const browser = browserWith({ waiting: true, controlled: false });
    expect((await keep(browser)).reloads).toBe(0);
    expect(browser.messages).toEqual([]);
  });

  it.each([
    { case: "has no service workers", browser: null, logged: [] },
    {
      case: "refuses the service worker",
      browser: browserWith({ fails: true }),
      logged: ["The app's files could not be kept for use without a network"],
    },
  ])("goes on when the browser $case", async ({ browser, logged }) => {
    // A null browser passes undefined as serviceWorkers and fires no takeover. In both cases the
    // promise must resolve, since a rejection would fail the test.
    expect(await keep(browser)).toEqual({ reloads: 0, logged });
  });
});
