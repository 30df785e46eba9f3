/*
 * Exercises the view host on the real start page, with a fake clock for whatever depends on time.
 * Small helpers build a host, a view whose load the test settles by hand, and a notice with focus
 * already in a field. The tests then navigate, click or send keys and read the outcome from the
 * DOM: which view is unhidden, where focus is, which parts are inert. They cover late views,
 * handler order, history, tabs, stylesheets, focus and notices.
 */
import { describe, expect, it } from "vitest";
import startPage from "../../shell/startPage.html?raw";
import { FakeClock, settle } from "../clock/FakeClock.ts";
import { DomViewHost } from "./DomViewHost.ts";
import type { ViewDefinition } from "./ViewHost.ts";

/**
 * The mount goes into the document because focus and computed styles need connected elements.
 * Replacing the body's children also drops the previous test's host, but leaves the document's
 * head as it was.
 */
function host(clock = new FakeClock()) {
  const mount = document.createElement("div");
  mount.innerHTML = startPage;
  document.body.replaceChildren(mount);
  return new DomViewHost(mount.firstElementChild as HTMLElement, clock);
}

/** A view whose code arrives when the test says so, or fails to. */
function lateView(name: string) {
  // Each call of load() adds an entry, so loads[0] is the first attempt and loads[1] a retry. An
  // index that does not exist yet means the host has not asked for the code.
  const loads: Array<{ arrive(): void; fail(): void }> = [];
  const definition = {
    name,
    load: () =>
      new Promise<ViewDefinition>((resolve, reject) => {
        loads.push({
          arrive: () => resolve({ name, template: `<p>${name}</p>` }),
          fail: () => reject(new Error("gone")),
        });
      }),
  };
  return { definition, loads };
}

describe("DomViewHost views whose code comes later", () => {
  // Finds the first view element that is not hidden. It reads the DOM, whereas currentView() reads
  // history, and the two differ while a load is under way.
  const shownView = (view: DomViewHost) =>
    [...view.root.querySelectorAll<HTMLElement>("[data-view]")].find((element) => !element.hidden)?.dataset
      .view;
  const loadingShows = (view: DomViewHost) =>
    view.root.querySelector<HTMLElement>("[data-role='loading']")?.hidden === false;

  it("shows the loading indicator until the view arrives, then the view", async () => {
    const view = host();
    const late = lateView("map");
    view.registerView(late.definition);
    view.navigate("map?id=3");
    // The target enters history before its code is there, so currentView() already says "map"
    // while the start view stays visible under the indicator.
    expect([view.currentView(), shownView(view), loadingShows(view)]).toEqual(["map", "login", true]);
    late.loads[0]?.arrive();
    // Two turns of the microtask queue are needed: the first stores the definition in loadView,
    // the second runs the step in showOnceLoaded that shows the view.
    await Promise.resolve();
    await Promise.resolve();
    expect([shownView(view), loadingShows(view)]).toEqual(["map", false]);
  });

  it("leaves a view that arrives after another navigation unshown", async () => {
    const view = host();
    const late = lateView("map");
    view.registerView(late.definition);
    view.registerView({ name: "b", template: "<p>b</p>" });
    view.navigate("map");
    view.navigate("b");
    late.loads[0]?.arrive();
    // loadViews joins the load already under way instead of starting another, so awaiting it is
    // enough. By then the top of history is "b", not "map", and the late view is stored without
    // being shown.
    await view.loadViews();
    expect([view.currentView(), shownView(view)]).toEqual(["b", "b"]);
  });

  it("takes a failed load back out of history and tries again at the next showing", async () => {
    const view = host();
    const late = lateView("map");
    view.registerView({ name: "b", template: "<p>b</p>" });
    view.registerView(late.definition);
    view.navigate("b");
    view.navigate("map");
    late.loads[0]?.fail();
    // This resolves although the load failed, because loadViews waits with allSettled. The failed
    // promise is also forgotten, which is what lets the next navigation call load() again.
    await view.loadViews();
    expect([view.currentView(), shownView(view), loadingShows(view)]).toEqual(["b", "b", false]);
    view.navigate("map");
    late.loads[1]?.arrive();
    await view.loadViews();
    expect(shownView(view)).toBe("map");
    // History is now login, b, map. Had the failed attempt stayed in it, going back would lead to
    // "map" once more.
    view.back();
    expect(shownView(view)).toBe("b");
  });

  it("shows at once a view that loadViews has brought in", async () => {
    const view = host();
    const late = lateView("map");
    view.registerView(late.definition);
    // The load starts within this call, before anything is awaited, so loads[0] exists on the next
    // line.
    const loading = view.loadViews();
    late.loads[0]?.arrive();
    await loading;
    view.navigate("map");
    // No waiting after navigate: a view that is no longer in lazyViews is shown synchronously.
    expect(shownView(view)).toBe("map");
  });
});

describe("DomViewHost views", () => {
  it("runs init once, then before-show and after-show at every showing, with the query", () => {
    const view = host();
    const calls: string[] = [];
    view.registerView({
      name: "a",
      template: '<header data-role="view-header"><button data-role="back">‹</button></header>',
      init: () => calls.push("init"),
      // Recording `hidden` pins down the order: beforeShow still finds the view hidden, so it can
      // fill the content unseen, and afterShow finds it visible.
      beforeShow: (e) => calls.push(`before ${e.query.get("id")} ${e.view.hidden}`),
      afterShow: (e) => calls.push(`after ${e.view.hidden}`),
    });
    view.registerView({ name: "b", template: "<p>b</p>" });
    view.navigate("a?id=1");
    view.navigate("b");
    view.navigate("a?id=2");
    // The element is kept after the first showing, so the return to "a" skips init but brings the
    // new query, id=2.
    expect(calls).toEqual(["init", "before 1 true", "after false", "before 2 true", "after false"]);
  });

  it("tells a view when another takes its place, once per leaving, with the event it was shown with", () => {
    const view = host();
    const hidden: string[] = [];
    view.registerView({ name: "a", template: "", hide: (e) => hidden.push(`a ${e.query.get("id")}`) });
    view.registerView({ name: "b", template: "", hide: () => hidden.push("b") });
    view.navigate("a?id=1");
    // Showing the same view again is no leaving, so hide is not called. The stored event is
    // replaced, though, which is why the later hide reports id 2 and not 1.
    view.navigate("a?id=2");
    expect(hidden).toEqual([]);
    view.navigate("b");
    view.back();
    expect(hidden).toEqual(["a 2", "b"]);
  });

  it("shows a notice until the clock has run its time", async () => {
    const clock = new FakeClock();
    const view = host(clock);
    const notice = view.root.querySelector<HTMLElement>("[data-role='notice']");
    view.notify("Saved");
    await clock.advance(2000);
    view.notify("Saved again");
    await clock.advance(2000);
    // At 4000 ms the second notice has stood for 2000 ms and must still show; 500 ms later it must
    // be gone. Its time therefore counts from its own notify call.
    expect([notice?.hidden, notice?.querySelector("[data-role='notice-body']")?.textContent]).toEqual([
      false,
      "Saved again",
    ]);
    await clock.advance(500);
    expect(notice?.hidden).toBe(true);
  });

  it("shows one view at a time and the layout header only for views without their own", () => {
    const view = host();
    view.registerView({ name: "a", template: '<header data-role="view-header"></header>' });
    view.registerView({ name: "b", template: "<p>b</p>" });
    const layoutHeader = view.root.querySelector<HTMLElement>("[data-role='layout-header']");
    // The constructor syncs the header for the start view, so this holds before any navigation.
    expect(layoutHeader?.hidden).toBe(false);
    view.navigate("a");
    expect(layoutHeader?.hidden).toBe(true);
    view.navigate("b");
    expect([view.viewElement("a")?.hidden, view.viewElement("b")?.hidden, layoutHeader?.hidden]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it("goes back to the view and query shown before", () => {
    const view = host();
    const queries: Array<string | null> = [];
    view.registerView({ name: "list", template: "", beforeShow: (e) => queries.push(e.query.get("q")) });
    view.registerView({ name: "detail", template: '<button data-role="back">Back</button>' });
    view.navigate("list?q=x");
    view.navigate("detail");
    // The host wires up back controls when it first builds a view from its template, so the view
    // itself needs no handler.
    view.viewElement("detail")?.querySelector<HTMLElement>("[data-role='back']")?.click();
    expect(view.currentView()).toBe("list");
    // History holds whole targets, so going back shows "list?q=x" again and beforeShow runs a
    // second time with the same query.
    expect(queries).toEqual(["x", "x"]);
  });
});

describe("DomViewHost tab strip", () => {
  it("lets a tap handler cancel the host's own highlighting", () => {
    const view = host();
    view.tabs.add({ index: 0, icon: "map", text: "<b>Map</b>", iconFont: true });
    view.tabs.add({ index: 99, icon: "more", text: "More", iconFont: false });
    const taps: number[] = [];
    view.tabs.onTap((e) => {
      taps.push(e.index);
      // Preventing the default leaves the highlight on tab 0, although the handler did receive the
      // tap on 99.
      if (e.index === 99) e.preventDefault();
    });
    const buttons = view.root.querySelectorAll<HTMLElement>(".tab");
    buttons[0]?.click();
    buttons[1]?.click();
    expect(taps).toEqual([0, 99]);
    expect(view.tabs.highlighted()).toBe(0);
    // The tab's text must land as text: markup in it comes out escaped instead of becoming a <b>
    // element.
    expect(buttons[0]?.querySelector(".tab-text")?.innerHTML).toBe("&lt;b&gt;Map&lt;/b&gt;");
    expect(buttons[0]?.querySelector(".tab-icon")?.textContent).toBe("\uf018");
  });
});

describe("DomViewHost stylesheet", () => {
  it("replaces the stylesheet of the same id and removes it on null", () => {
    const view = host();
    view.setStylesheet("styleFromTemplate", ".a{}");
    view.setStylesheet("styleFromTemplate", ".b{}");
    // Counting by id shows that the old element is removed, not merely overruled by a later one.
    expect([...document.querySelectorAll("#styleFromTemplate")].map((s) => s.textContent)).toEqual([".b{}"]);
    view.setStylesheet("styleFromTemplate", null);
    expect(document.getElementById("styleFromTemplate")).toBeNull();
  });

  it("keeps the event's look over a screen's stylesheet that arrives after it", async () => {
    const view = host();
    view.setStylesheet("styleFromTemplate", ".split-table th { color: rgb(255, 255, 255); }");
    const screen = document.createElement("style");
    screen.textContent = ".split-table th { color: rgb(95, 95, 100); }";
    // A link as well as a style element is added, since the host's observer has to recognise both
    // kinds of stylesheet.
    const link = Object.assign(document.createElement("link"), { rel: "stylesheet", href: "data:text/css," });
    document.head.append(screen, link);
    // Mutation observers report in a microtask, so one turn is enough for the host to move its
    // stylesheet back to the end.
    await Promise.resolve();
    view.root.insertAdjacentHTML("beforeend", "<table class='split-table'><tr><th>Punt</th></tr></table>");
    const th = view.root.querySelector("th") as HTMLElement;
    // Both rules have the same selector and so the same weight; the later one in the head wins,
    // which makes the order visible in the colour.
    expect(getComputedStyle(th).color).toBe("rgb(255, 255, 255)");
    expect(document.head.lastElementChild?.id).toBe("styleFromTemplate");
    // The head outlives a test, so these sheets would otherwise affect the tests that follow.
    screen.remove();
    link.remove();
    view.setStylesheet("styleFromTemplate", null);
  });
});

describe("DomViewHost for keyboards and screen readers", () => {
  // Lists the first class name of every direct child of the root that is inert, in document order.
  const inertParts = (view: DomViewHost) =>
    [...view.root.children]
      .filter((part) => part.hasAttribute("inert"))
      .map((part) => part.className.split(" ")[0]);

  it("moves focus to a new screen's heading and names the page after it", () => {
    const view = host();
    view.setHeaderTitle("City Run");
    view.registerView({
      name: "a",
      template: '<header data-role="view-header"><h1>Tracker</h1></header><button>x</button>',
    });
    view.navigate("a");
    expect(document.activeElement?.textContent).toBe("Tracker");
    // The heading goes before the event's name; if the two were equal, the title would be the
    // event's name alone.
    expect(document.title).toBe("Tracker – City Run");
  });

  it("holds focus in the disclaimer while it shows, with the rest inert, and gives it back when it closes", () => {
    const view = host();
    view.registerView({ name: "a", template: "<h1>A</h1>" });
    view.navigate("a");
    view.openModal("modalview-disclaimer");
    expect(document.activeElement?.getAttribute("data-role")).toBe("disclaimer-body");
    // the share panel, a modal view of its own, among them
    expect(inertParts(view)).toEqual(["layout-header", "layout-views", "layout-footer", "drawer", "modal"]);
    const accept = view.root.querySelector<HTMLElement>("#modalview-login-button");
    accept?.focus();
    // A key event made by script does not move focus by itself, so the jump from here to the body
    // is the host's own wrapping.
    accept?.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true }));
    expect(document.activeElement?.getAttribute("data-role")).toBe("disclaimer-body");
    view.closeModal("modalview-disclaimer");
    expect(inertParts(view)).toEqual([]);
    // closeModal releases the layer before it asks for the heading, because focusHeading does
    // nothing while a modal view is open.
    expect(document.activeElement?.textContent).toBe("A");
  });

  it("closes the drawer with Escape and with its close control, saying so on the tab that opened it", () => {
    const view = host();
    // `controls` names the drawer's id, which ties the tab's aria-expanded to that drawer.
    view.tabs.add({ index: 99, icon: "more", text: "More", iconFont: false, controls: "my-drawer" });
    const more = view.root.querySelector<HTMLElement>(".tab");
    const drawer = view.root.querySelector<HTMLElement>("#my-drawer");
    // Both ways of closing run on one host, so the second round also proves that the drawer opens
    // again after Escape.
    for (const close of [
      () =>
        document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
      () => view.root.querySelector<HTMLElement>("[data-role='drawer-close']")?.click(),
    ]) {
      // Focus starts on the tab because closing must return it to the element that had it before.
      more?.focus();
      view.drawer.open();
      expect([more?.getAttribute("aria-expanded"), drawer?.contains(document.activeElement)]).toEqual([
        "true",
        true,
      ]);
      close();
      expect([view.drawer.isOpen(), more?.getAttribute("aria-expanded"), document.activeElement]).toEqual([
        false,
        "false",
        more,
      ]);
    }
  });

  it("marks the views busy while loading and speaks an announcement once the clock lets it", async () => {
    const clock = new FakeClock();
    const view = host(clock);
    const views = view.root.querySelector("[data-role='views']");
    view.showLoading();
    expect(views?.getAttribute("aria-busy")).toBe("true");
    view.hideLoading();
    expect(views?.hasAttribute("aria-busy")).toBe(false);
    view.announce("3 found");
    const announcer = view.root.querySelector("[data-role='announcer']");
    // The line is first emptied and filled only after 100 ms, so that a screen reader notices the
    // change even if the same text comes twice.
    expect(announcer?.textContent).toBe("");
    await clock.advance(100);
    expect(announcer?.textContent).toBe("3 found");
  });
});

describe("a notice that leads somewhere", () => {
  // Sent to the document rather than the focused element, so the shortcut has to be heard at that
  // level.
  const altN = () =>
    document.dispatchEvent(
      new KeyboardEvent("keydown", { key: "n", code: "KeyN", altKey: true, bubbles: true }),
    );
  const press = (key: string) =>
    document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));

  // Leaves focus in the field with a tappable notice showing, so each test starts from a known
  // place for focus to return to.
  function noticeHost() {
    const clock = new FakeClock();
    const view = host(clock);
    view.registerView({ name: "a", template: '<h1>Tracker</h1><input data-role="field" />' });
    view.navigate("a");
    const field = view.root.querySelector<HTMLInputElement>("[data-role='field']") as HTMLInputElement;
    field.focus();
    const taps: string[] = [];
    view.notify("Jan passeerde 5 km", { onTap: () => taps.push("details") });
    const notice = view.root.querySelector<HTMLElement>("[data-role='notice']") as HTMLElement;
    const action = notice.querySelector<HTMLElement>(".notice-action") as HTMLElement;
    return { clock, view, field, notice, action, taps };
  }

  it("is reached with Alt+N and says so, and stays while it has focus", async () => {
    const { clock, notice, action } = noticeHost();
    expect(notice.querySelector<HTMLElement>("[data-role='notice-hint']")?.hidden).toBe(false);
    altN();
    expect(document.activeElement).toBe(action);
    // A minute is far beyond the 8000 ms such a notice lasts once focus has left it.
    await clock.advance(60_000);
    expect(notice.hidden).toBe(false);
  });

  it.each([
    ["Escape", () => press("Escape")],
    [
      "its close button",
      (notice: HTMLElement) => notice.querySelector<HTMLElement>("[data-role='notice-close']")?.click(),
    ],
  ])("closes with %s and gives focus back to where it came from", async (_, close) => {
    const { notice, field, taps } = noticeHost();
    altN();
    close(notice);
    // The empty taps list shows that closing a notice does not count as following it.
    expect([notice.hidden, document.activeElement, taps]).toEqual([true, field, []]);
  });

  it("gives focus to the heading when the control it came from is gone", () => {
    const { notice, field } = noticeHost();
    altN();
    // The place to return to leaves the document while the notice has focus, so the current view's
    // heading takes over.
    field.remove();
    press("Escape");
    expect([notice.hidden, document.activeElement?.textContent]).toEqual([true, "Tracker"]);
  });

  it("goes on counting once focus has left, and keeps focus on a newer notice that replaces it", async () => {
    const { clock, view, notice, field } = noticeHost();
    altN();
    view.notify("Piet passeerde 10 km", { onTap: () => {} });
    expect(document.activeElement?.textContent).toBe("Piet passeerde 10 km");
    field.focus();
    await settle();
    // The newer notice gets its full 8000 ms from the moment focus leaves: it still shows at 7999
    // and is gone one millisecond later.
    await clock.advance(7999);
    expect(notice.hidden).toBe(false);
    await clock.advance(1);
    expect(notice.hidden).toBe(true);
  });

  it("closes when tapped and leads on", () => {
    const { notice, action, taps } = noticeHost();
    action.click();
    // One click does both: it hides the notice and calls onTap exactly once.
    expect([notice.hidden, taps]).toEqual([true, ["details"]]);
  });
});
