import { describe, expect, it } from "vitest";
import startPage from "../../shell/startPage.html?raw";
import { FakeClock } from "../clock/FakeClock.ts";
import { DomViewHost } from "./DomViewHost.ts";

function host(clock = new FakeClock()) {
  const mount = document.createElement("div");
  mount.innerHTML = startPage;
  document.body.replaceChildren(mount);
  return new DomViewHost(mount.firstElementChild as HTMLElement, clock);
}

describe("DomViewHost views", () => {
  it("runs init once, then before-show and after-show at every showing, with the query", () => {
    const view = host();
    const calls: string[] = [];
    view.registerView({
      name: "a",
      template: '<header data-role="view-header"><button data-role="back">‹</button></header>',
      init: () => calls.push("init"),
      beforeShow: (e) => calls.push(`before ${e.query.get("id")} ${e.view.hidden}`),
      afterShow: (e) => calls.push(`after ${e.view.hidden}`),
    });
    view.registerView({ name: "b", template: "<p>b</p>" });
    view.navigate("a?id=1");
    view.navigate("b");
    view.navigate("a?id=2");
    expect(calls).toEqual(["init", "before 1 true", "after false", "before 2 true", "after false"]);
  });

  it("tells a view when another takes its place, once per leaving, with the event it was shown with", () => {
    const view = host();
    const hidden: string[] = [];
    view.registerView({ name: "a", template: "", hide: (e) => hidden.push(`a ${e.query.get("id")}`) });
    view.registerView({ name: "b", template: "", hide: () => hidden.push("b") });
    view.navigate("a?id=1");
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
    expect([notice?.hidden, notice?.textContent]).toEqual([false, "Saved again"]);
    await clock.advance(500);
    expect(notice?.hidden).toBe(true);
  });

  it("shows one view at a time and the layout header only for views without their own", () => {
    const view = host();
    view.registerView({ name: "a", template: '<header data-role="view-header"></header>' });
    view.registerView({ name: "b", template: "<p>b</p>" });
    const layoutHeader = view.root.querySelector<HTMLElement>("[data-role='layout-header']");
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
    view.viewElement("detail")?.querySelector<HTMLElement>("[data-role='back']")?.click();
    expect(view.currentView()).toBe("list");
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
      if (e.index === 99) e.preventDefault();
    });
    const buttons = view.root.querySelectorAll<HTMLElement>(".tab");
    buttons[0]?.click();
    buttons[1]?.click();
    expect(taps).toEqual([0, 99]);
    expect(view.tabs.highlighted()).toBe(0);
    expect(buttons[0]?.querySelector(".tab-text")?.innerHTML).toBe("&lt;b&gt;Map&lt;/b&gt;");
    expect(buttons[0]?.querySelector(".tab-icon")?.textContent).toBe("\uf018");
  });
});

describe("DomViewHost stylesheet", () => {
  it("replaces the stylesheet of the same id and removes it on null", () => {
    const view = host();
    view.setStylesheet("styleFromTemplate", ".a{}");
    view.setStylesheet("styleFromTemplate", ".b{}");
    expect([...document.querySelectorAll("#styleFromTemplate")].map((s) => s.textContent)).toEqual([".b{}"]);
    view.setStylesheet("styleFromTemplate", null);
    expect(document.getElementById("styleFromTemplate")).toBeNull();
  });
});
