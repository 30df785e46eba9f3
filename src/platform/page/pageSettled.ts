/**
 * Resolves once the page has loaded what its start asked for (its load event) and the browser has a quiet
 * moment, so that work started then does not hold up the first screen.
 */
export function pageSettled(page: Window): Promise<void> {
  const loaded =
    page.document.readyState === "complete"
      ? Promise.resolve()
      : new Promise<void>((resolve) => page.addEventListener("load", () => resolve(), { once: true }));
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof page.requestIdleCallback === "function")
          page.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
        else page.setTimeout(resolve, 0);
      }),
  );
}

/** A busy page still gets its turn after this long. */
const IDLE_WAIT_MS = 1000;
