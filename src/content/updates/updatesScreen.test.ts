/*
 * Runs the notifications screen inside a whole test app, with a fake back end answering its one
 * address. Each test opens the screen from the drawer, lets the pending promises settle, and then
 * looks at the content, the title and the recorded requests. The request count matters as much as
 * the markup, since one read has to serve the whole run.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../platform/clock/FakeClock.ts";
import type { FakeAnswer } from "../../platform/http/FakeHttp.ts";
import { contentApp, contentOf, heldAnswer, loadingShown, openFromDrawer } from "../../testing/contentApp.ts";
import type { TestApp } from "../../testing/startTestApp.ts";

const NOTIFICATIONS = "http://backend.test/api/Notification?";
const PAGE = '<article class="notification"><h3>Starttijden</h3><p>Halve marathon 10.00 uur.</p></article>';

/**
 * Passing a function as the answer lets a test decide when the read completes; a plain answer is
 * ready at once.
 */
async function openUpdates(
  answer: FakeAnswer | (() => Promise<FakeAnswer>) = { text: PAGE },
  culture?: string,
) {
  const app = await contentApp({ blocks: [], culture, serve: (http) => http.on(NOTIFICATIONS, answer) });
  openFromDrawer(app, "updates");
  return app;
}

const page = (app: TestApp) => contentOf(app, "updates");
const heading = (app: TestApp) =>
  app.ctx.app.viewElement("updates")?.querySelector(".view-title")?.textContent;

describe("the notifications page", () => {
  it("reads the page of the event in the culture and shows it under its title", async () => {
    const app = await openUpdates({ text: PAGE }, "de-DE");
    await settle();
    // Comparing the whole list checks the address and also that nothing was requested twice.
    expect(app.http.urls(NOTIFICATIONS)).toEqual([`${NOTIFICATIONS}e=gcr2026&culture=de-DE`]);
    expect(page(app).innerHTML).toBe(PAGE);
    expect(heading(app)).toBe("Mitteilungen");
  });

  it("shows the page at once on a later showing, as after a push message, with no new read", async () => {
    // Holding the answer back keeps the read pending, so the loading sign can be seen before the
    // release.
    const held = heldAnswer<FakeAnswer>();
    const app = await openUpdates(() => held.answer);
    expect(loadingShown(app)).toBe(true);
    held.release({ text: PAGE });
    await settle();
    expect(loadingShown(app)).toBe(false);
    app.ctx.app.navigate("tracker");
    app.ctx.app.navigate("updates");
    // There is no settling after the return to the screen, so the page must already be there.
    expect(loadingShown(app)).toBe(false);
    expect(page(app).innerHTML).toBe(PAGE);
    expect(app.http.urls(NOTIFICATIONS)).toHaveLength(1);
  });

  it("shows an empty page for an empty answer", async () => {
    const app = await openUpdates({ text: "" });
    await settle();
    expect(page(app).innerHTML).toBe("");
    expect(heading(app)).toBe("Notificaties");
  });

  it("shows a short message when the read fails, and does not read again in the run", async () => {
    const app = await openUpdates({ error: "network" }, "en-EN");
    await settle();
    expect(page(app).querySelector("[role='alert']")?.textContent).toBe(
      "This page could not be loaded. Please try again later.",
    );
    expect(loadingShown(app)).toBe(false);
    app.ctx.app.navigate("tracker");
    openFromDrawer(app, "updates");
    await settle();
    // The second opening adds no request: a failed read counts as the run's one read.
    expect(app.http.urls(NOTIFICATIONS)).toHaveLength(1);
  });
});
