import type { Clock } from "./Clock.ts";

/** The clock of the page, over setInterval and setTimeout. */
export function createBrowserClock(): Clock {
  return {
    now: () => Date.now(),
    every(ms, handler) {
      const id = setInterval(handler, ms);
      return { cancel: () => clearInterval(id) };
    },
    after(ms, handler) {
      const id = setTimeout(handler, ms);
      return { cancel: () => clearTimeout(id) };
    },
  };
}
