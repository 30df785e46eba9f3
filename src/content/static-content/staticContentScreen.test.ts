/*
 * Drives the info screen through a whole test app: blocks go into the configuration, outside pages
 * are served by a fake HTTP layer, and a tab tap opens the screen. The first group covers pages
 * held in the configuration, the second pages read from the web with their cache, indicator and
 * failures, and the third the clicks inside a page. Most tests start with showInfo, which returns
 * once the first page has settled; a later tap needs its own settle only when an answer still has
 * to arrive.
 */
import { describe, expect, it, vi } from "vitest";
import type { ContentBlock } from "../../core/eventConfig.ts";
import { settle } from "../../platform/clock/FakeClock.ts";
import type { FakeAnswer } from "../../platform/http/FakeHttp.ts";
import {
  contentApp,
  contentBlock,
  contentOf,
  heldAnswer,
  loadingShown,
  tapTab,
} from "../../testing/contentApp.ts";
import type { TestApp } from "../../testing/startTestApp.ts";

// the fake clock's start, 09:00:00 UTC, as local time in Asia/Kolkata
const STAMP = "?id=2026-10-11T14%3A30%3A00";
const PROGRAMME = "http://pages.test/programma.html";
const COURSE = "http://pages.test/parcours.asp?lang=nl";

/**
 * With undefined the block has no text for the culture at all, a different case from an empty
 * text.
 */
const plain = (nl: string | undefined) => contentBlock("plain", nl === undefined ? {} : { "nl-NL": nl });
const external = (address: string) => contentBlock("plain-external", { "nl-NL": address, "en-EN": address });

/**
 * A function lets a test hold the answer back; a plain value is served at once.
 */
type PageAnswer = FakeAnswer | (() => Promise<FakeAnswer>);

async function showInfo(blocks: ContentBlock[], pages: Record<string, PageAnswer> = {}, index = 0) {
  const app = await contentApp({
    blocks,
    serve: (http) => {
      // Addresses are registered without the time stamp, and the read is still answered because
      // its address begins with the registered one.
      for (const [address, answer] of Object.entries(pages)) http.on(address, answer);
    },
  });
  tapTab(app, index);
  await settle();
  return app;
}

const info = (app: TestApp) => contentOf(app, "static-content");
const title = (app: TestApp) =>
  app.ctx.app.viewElement("static-content")?.querySelector("[data-role='title']")?.textContent;
/**
 * Lists every read whose address starts with the test site's, in order, time stamp included.
 */
const pageReads = (app: TestApp) => app.http.urls("http://pages.test/");

describe("a page from the configuration", () => {
  it.each([
    ["markup escaped once renders as markup", "&lt;h2&gt;Programma&lt;/h2&gt;", "<h2>Programma</h2>"],
    [
      "markup escaped twice shows as text",
      "&amp;lt;b&amp;gt;10 km&amp;lt;/b&amp;gt;",
      "&lt;b&gt;10 km&lt;/b&gt;",
    ],
    ["unescaped markup shows only its text", "<h2>Programma</h2><p>10 km</p>", "Programma10 km"],
    [
      "named and numeric references",
      "Start &ndash; finish &#8226; &quot;Markt&quot;",
      'Start – finish • "Markt"',
    ],
    ["an empty text", "", ""],
    ["no text for the culture", undefined, ""],
  ])("%s", async (_case, text, html) => {
    const app = await showInfo([plain(text)]);
    expect(title(app)).toBe("Titel plain");
    expect(info(app).innerHTML).toBe(html);
  });

  it("gives an empty title when the caption has no text for a culture the event does not list", async () => {
    const block = { ...plain("x"), caption: { "nl-NL": "Info" } };
    // The caption has only Dutch text, so the lookup for "en-EN" finds nothing and the title falls
    // back to "".
    const app = await contentApp({ blocks: [block], culture: "en-EN" });
    tapTab(app, 0);
    await settle();
    expect(title(app)).toBe("");
  });

  it("shows the new first block after the configuration update's navigation", async () => {
    const app = await showInfo([plain("&lt;p&gt;Oud&lt;/p&gt;")]);
    // Replaces the block behind the screen's back; the navigation then has to read the state
    // afresh instead of keeping the old block. No settle follows, as a page from the configuration
    // is rendered during the navigation itself.
    app.ctx.state.currentBlock = plain("&lt;p&gt;Nieuw&lt;/p&gt;");
    app.ctx.app.navigate("static-content?id=0&reload=true");
    expect(info(app).innerHTML).toBe("<p>Nieuw</p>");
  });
});

describe("a page read from the web", () => {
  it("reads the address with the time appended, also behind a query of its own", async () => {
    const app = await showInfo([external(COURSE)], { [COURSE]: { text: "<h2>Parcours</h2>" } });
    // The colons of the local time are percent-encoded, hence %3A in STAMP.
    expect(pageReads(app)).toEqual([COURSE + STAMP]);
    expect(info(app).innerHTML).toBe("<h2>Parcours</h2>");
    expect(loadingShown(app)).toBe(false);
  });

  it("shows the loading indicator while the read is under way", async () => {
    const held = heldAnswer<FakeAnswer>();
    // The answer stays pending after showInfo has settled, so the indicator can be observed before
    // release.
    const app = await showInfo([external(PROGRAMME)], { [PROGRAMME]: () => held.answer });
    expect(loadingShown(app)).toBe(true);
    held.release({ text: "<p>Programma</p>" });
    await settle();
    expect(loadingShown(app)).toBe(false);
  });

  it("shows the page again from the cache, with no read and no indicator", async () => {
    const app = await showInfo([external(PROGRAMME), plain("x")], {
      [PROGRAMME]: { text: "<p>Programma</p>" },
    });
    tapTab(app, 1);
    // The spy is set only after the first read and the visit to the other tab, so it counts just
    // the return to the cached page.
    const host = vi.spyOn(app.ctx.app, "showLoading");
    tapTab(app, 0);
    expect(host).not.toHaveBeenCalled();
    expect(pageReads(app)).toHaveLength(1);
    expect(info(app).innerHTML).toBe("<p>Programma</p>");
  });

  it("reads each of two outside blocks and shows only its own page", async () => {
    const app = await showInfo([external(PROGRAMME), external(COURSE)], {
      [PROGRAMME]: { text: "<p>Programma</p>" },
      [COURSE]: { text: "<p>Parcours</p>" },
    });
    const shown: string[] = [];
    for (const index of [1, 0]) {
      tapTab(app, index);
      await settle();
      shown.push(info(app).innerHTML);
    }
    expect(shown).toEqual(["<p>Parcours</p>", "<p>Programma</p>"]);
    // The cache holds one page. Reading the course page pushed the programme out, so going back
    // reads it again: three reads for two addresses. The fake clock stands still, which keeps the
    // stamp the same.
    expect(pageReads(app)).toEqual([PROGRAMME + STAMP, COURSE + STAMP, PROGRAMME + STAMP]);
  });

  it("caches an answer for a block the user has left, without showing it", async () => {
    const held = heldAnswer<FakeAnswer>();
    const app = await showInfo([external(PROGRAMME), plain("&lt;p&gt;Eigen&lt;/p&gt;")], {
      [PROGRAMME]: () => held.answer,
    });
    tapTab(app, 1);
    // Both blocks use the same screen, so it is the cancel in loadContent, not leaving the screen,
    // that takes the indicator away.
    expect(loadingShown(app)).toBe(false);
    // The late answer is stored in the cache before the page load finds that its read was
    // cancelled. The page on screen therefore stays, and the next visit to tab 0 needs no second
    // read.
    held.release({ text: "<p>Programma</p>" });
    await settle();
    expect(info(app).innerHTML).toBe("<p>Eigen</p>");
    tapTab(app, 0);
    expect(info(app).innerHTML).toBe("<p>Programma</p>");
    expect(pageReads(app)).toHaveLength(1);
  });

  it("shows a short message when the read fails, caches nothing and reads again next time", async () => {
    const app = await showInfo([external(PROGRAMME), plain("x")], {
      [PROGRAMME]: { error: "status", status: 500 },
    });
    expect(loadingShown(app)).toBe(false);
    expect(info(app).querySelector("[role='alert']")?.textContent).toBe(
      "Deze pagina kon niet worden geladen. Probeer het later opnieuw.",
    );
    tapTab(app, 1);
    tapTab(app, 0);
    await settle();
    // A failed read leaves the cache empty, so the return to tab 0 asks again.
    expect(pageReads(app)).toHaveLength(2);
  });

  it("takes the indicator away when the user leaves for another screen", async () => {
    const app = await showInfo([external(PROGRAMME)], {
      // This promise never settles, so only leaving the screen can remove the indicator.
      [PROGRAMME]: () => new Promise<FakeAnswer>(() => undefined),
    });
    tapTab(app, 1);
    expect(app.ctx.app.currentView()).toBe("tracker");
    expect(loadingShown(app)).toBe(false);
  });
});

describe("the page's actions", () => {
  const PAGE = [
    '<a class="bookmark-action" href="#parkeren">Parkeren</a>',
    '<a class="bookmark-action" href="#nergens">Weg</a>',
    '<h3 id="parkeren">Parkeren</h3>',
    `<p><a href="#" onclick="navigateExternal('https://ns.nl/reisplanner');">NS</a></p>`,
    '<div class="action-button">Naar boven</div>',
  ].join("");

  /** The info screen over a page that arrives late, with a scroller that records where it went. */
  async function pageWithActions() {
    const app = await showInfo([external(PROGRAMME)], { [PROGRAMME]: { text: PAGE } });
    const scroller = app.ctx.app.scroller("static-content").element;
    const scrolls: number[] = [];
    // Records the target offset instead of scrolling; -1 would stand for a call without a top.
    scroller.scrollTo = ((options: ScrollToOptions) =>
      scrolls.push(options.top ?? -1)) as typeof scroller.scrollTo;
    // Fixed positions replace real layout so that the expected offset can be worked out by hand:
    // the scroller's top is at 100, the target's at 740, and the page is already scrolled by 60.
    scroller.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
    const target = info(app).querySelector("#parkeren") as HTMLElement;
    target.getBoundingClientRect = () => ({ top: 740 }) as DOMRect;
    scroller.scrollTop = 60;
    const tap = (selector: string) => {
      const event = new MouseEvent("click", { bubbles: true, cancelable: true });
      info(app).querySelector<HTMLElement>(selector)?.dispatchEvent(event);
      // True when a handler called preventDefault, which is how a test sees that the link itself
      // was not followed.
      return event.defaultPrevented;
    };
    return { app, scroller, scrolls, tap };
  }

  it("scrolls, animated, to a bookmark's target without following the link", async () => {
    const { scrolls, tap } = await pageWithActions();
    expect(tap("[href='#parkeren']")).toBe(true);
    // 740 - 100 gives the target's distance from the frame, plus 60 already scrolled, minus 8 of
    // room above: 692.
    expect(scrolls).toEqual([692]);
  });

  it("does nothing for a bookmark whose target is not in the page", async () => {
    const { scrolls, scroller, tap } = await pageWithActions();
    tap("[href='#nergens']");
    expect(scrolls).toEqual([]);
    // Still at the 60 set in pageWithActions: an unknown id neither scrolls nor falls back to the
    // top.
    expect(scroller.scrollTop).toBe(60);
  });

  it("goes back to the top from an action button", async () => {
    const { scroller, tap } = await pageWithActions();
    tap(".action-button");
    expect(scroller.scrollTop).toBe(0);
  });

  it("opens an outside link in the system browser", async () => {
    const { app, tap } = await pageWithActions();
    // The source markup has an onclick that calls navigateExternal; in the rendered page the link
    // is found by this attribute instead.
    tap("[data-external-href]");
    expect(app.bridge.opened).toEqual(["https://ns.nl/reisplanner"]);
  });
});
