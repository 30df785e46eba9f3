/*
 * Drives the layout, the tab taps, the first screen and the drawer through a whole app started on
 * an adapted packaged configuration, and checks them by the page, the fake bridge and the shared
 * state. Most cases describe blocks with `block` and `perCulture`, start them through `appWith`,
 * `tap` a tab and read the row back with `tabs`. The starts pass `pastGate`, and the expected
 * screens are those of an accepted disclaimer: without one, `goToFirstScreen` stops before it
 * picks a block.
 */
import { describe, expect, it } from "vitest";
import type { ContentBlock } from "../core/eventConfig.ts";
import { packagedConfig, startTestApp } from "../testing/startTestApp.ts";

/**
 * The caption comes from the type alone, so two module blocks share the text "module tab"; tests
 * tell them apart by index, icon or screen. Content is a plain string for a webpage and a text per
 * culture for the other types.
 */
const block = (type: string, content: ContentBlock["content"], active = true): ContentBlock => ({
  active,
  type,
  caption: { "nl-NL": `${type} tab`, "en-EN": `${type} tab (en)` },
  content,
});
/**
 * One argument gives both cultures the same text; two make them differ, which shows the culture a
 * lookup goes by.
 */
const perCulture = (nl: string, en = nl) => ({ "nl-NL": nl, "en-EN": en });

/**
 * The entries reach the store only after the app has started, so whatever start-up reads from it
 * sees them after a `restart`.
 */
async function appWith(
  blocks: ContentBlock[],
  defaultBlockIndex: number | null = 0,
  entries: Record<string, string> = {},
) {
  const config = packagedConfig();
  // The whole content is replaced, so the indexes used in the tests are positions in the given
  // list.
  config.content = { blocks, defaultBlockIndex };
  const app = await startTestApp({ config, pastGate: true });
  for (const [key, value] of Object.entries(entries)) app.store.set(key, value);
  return app;
}

/**
 * Reads the rendered row rather than the host's own record, in page order, so the more tab comes
 * last.
 */
const tabs = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>("#main-footer-tabs .tab")].map((tab) => ({
    index: Number(tab.dataset.tabIndex),
    icon: tab.dataset.icon,
    text: tab.querySelector(".tab-text")?.textContent,
    active: tab.classList.contains("tab-active"),
  }));

/**
 * An index that has no tab, such as that of an inactive block, makes this a tap on nothing rather
 * than an error.
 */
function tap(root: HTMLElement, index: number) {
  root.querySelector<HTMLElement>(`[data-tab-index="${index}"]`)?.click();
}

describe("the main layout", () => {
  // The inactive block at 1 gets no tab, yet the one after it keeps index 2: a tab carries its
  // block's position in the configuration, not its place in the row.
  it("has a tab per active block, by its index, and the more tab 99", async () => {
    const app = await appWith([
      block("plain", perCulture("a")),
      block("plain", perCulture("b"), false),
      block("module", perCulture("Tracker")),
    ]);
    expect(tabs(app.root).map(({ index, icon }) => [index, icon])).toEqual([
      [0, "info"],
      [2, "tracker"],
      [99, "more"],
    ]);
    expect(tabs(app.root).at(-1)?.text).toContain("Meer");
  });

  it("shows the block of a tapped tab and highlights it", async () => {
    const app = await appWith([
      block("plain", perCulture("a")),
      block("plain", perCulture("b"), false),
      block("module", perCulture("Tracker")),
    ]);
    tap(app.root, 2);
    expect(app.ctx.app.currentView()).toBe("tracker");
    // `toBe` compares identity: the current block is the very object in the settings, not a copy
    // of it.
    expect(app.ctx.state.currentBlock).toBe(app.ctx.state.settings.content.blocks[2]);
    expect(
      tabs(app.root)
        .filter((t) => t.active)
        .map((t) => t.index),
    ).toEqual([2]);
  });

  // The one block says Map in Dutch and Tweets in English. `buildLayout` looks up the icon by the
  // Dutch entry, hence "map", while `selectContent` looks up the screen by the current culture,
  // hence the Twitter view.
  it("takes a module tab's icon from the Dutch entry and its screen from the current culture", async () => {
    const app = await appWith(
      [block("plain", perCulture("a")), block("module", perCulture("Map", "Tweets"))],
      0,
      {},
    );
    // The culture is stored before the restart because the tab texts are taken from it while the
    // layout is built.
    app.store.set("_preferredCulture", "en-EN");
    const english = await app.restart();
    expect(tabs(english.root)[1]).toMatchObject({ icon: "map", text: "module tab (en)" });
    tap(english.root, 1);
    expect(english.ctx.app.currentView()).toBe("views/social-twitter");
  });

  // The title must be the caption of block 1. Block 0 has the caption "module tab", so a lost or
  // wrong index in `static-content?id=1` would show here.
  it.each([
    ["plain", "static-content"],
    ["plain-external", "static-content"],
  ])("sends a %s block to the info screen with its index", async (type, view) => {
    const app = await appWith([block("module", perCulture("Map")), block(type, perCulture("x"))]);
    tap(app.root, 1);
    expect(app.ctx.app.currentView()).toBe(view);
    expect(app.ctx.app.viewElement(view)?.querySelector(".view-title")?.textContent).toBe(`${type} tab`);
  });

  // `onTabTap` highlights before it looks at the block's type, so the tab changes although
  // `selectContent` navigates nowhere inside the app.
  it("opens a webpage block in the system browser, highlights its tab and keeps the screen", async () => {
    const app = await appWith([
      block("module", perCulture("Tracker")),
      block("webpage", "https://example.org/live"),
    ]);
    tap(app.root, 1);
    expect(app.bridge.opened).toEqual(["https://example.org/live"]);
    expect(app.ctx.app.currentView()).toBe("tracker");
    expect(tabs(app.root).find((t) => t.active)?.index).toBe(1);
  });

  it.each(["javascript:alert(1)", "file:///etc/passwd", "intent://scan/#Intent;end", "example.org"])(
    "opens no webpage block whose address %s is no web address",
    async (address) => {
      const app = await appWith([block("module", perCulture("Tracker")), block("webpage", address)]);
      tap(app.root, 1);
      expect(app.bridge.opened).toEqual([]);
      expect(app.ctx.app.currentView()).toBe("tracker");
    },
  );

  // These names exist on every plain object, where a lookup would find an inherited member. The
  // `Map` tables hold only their own entries, so the names give no screen and fall back to the
  // info icon.
  it.each(["constructor", "toString", "__proto__"])(
    "treats a module named %s as an unknown module, with the info icon",
    async (name) => {
      const app = await appWith([block("module", perCulture("Tracker")), block("module", perCulture(name))]);
      tap(app.root, 1);
      expect(app.ctx.app.currentView()).toBe("tracker");
      expect(tabs(app.root)[1]?.icon).toBe("info");
    },
  );

  it("highlights a module tab of an unknown name and shows nothing new", async () => {
    const app = await appWith([
      block("module", perCulture("Tracker")),
      block("module", perCulture("Results")),
    ]);
    tap(app.root, 1);
    expect(app.ctx.app.currentView()).toBe("tracker");
    expect(tabs(app.root).find((t) => t.active)?.index).toBe(1);
  });

  // Index 99 returns from `onTabTap` before the highlight is moved, so tab 0 stays active behind
  // the drawer.
  it("opens the drawer from the more tab without changing the tab or the screen", async () => {
    const app = await appWith([block("module", perCulture("Tracker"))]);
    tap(app.root, 99);
    expect(app.ctx.app.drawer.isOpen()).toBe(true);
    expect(app.ctx.app.currentView()).toBe("tracker");
    expect(tabs(app.root).find((t) => t.active)?.index).toBe(0);
  });

  // `active` decides only whether a block gets a tab; `goToFirstScreen` takes the default block
  // without looking at it. Here block 1 is shown, and there is no tab 1 to highlight.
  it("still shows an inactive default block, with no tab highlighted", async () => {
    const app = await appWith(
      [block("module", perCulture("Map")), block("module", perCulture("Tracker"), false)],
      1,
    );
    expect(app.ctx.app.currentView()).toBe("tracker");
    expect(tabs(app.root).some((t) => t.active)).toBe(false);
  });

  // A null index falls back to 0, the Map block; 1 picks the Tracker block.
  it.each([
    [undefined, "map"],
    [null, "map"],
    [1, "tracker"],
  ])("starts on the default block %s", async (index, view) => {
    const app = await appWith(
      [block("module", perCulture("Map")), block("module", perCulture("Tracker"))],
      index as number,
    );
    expect(app.ctx.app.currentView()).toBe(view);
  });

  // Parsed as markup, the title's text content would be just "Run"; finding the tags in it shows
  // that the name was set as text.
  it("shows the event's name as text and applies its stylesheet as one element", async () => {
    const config = packagedConfig();
    config.mainevent.description = "<b>Run</b>";
    config.style = { stylesheet: ".a{}" };
    const app = await startTestApp({ config, pastGate: true });
    expect(app.root.querySelector(".layout-title")?.textContent).toBe("<b>Run</b>");
    // Start-up has already built the layout once, so a stylesheet added anew with each build would
    // be found twice here.
    app.ctx.shell.createAppFromConfig();
    expect([...document.querySelectorAll("#styleFromTemplate")].map((s) => s.textContent)).toEqual([".a{}"]);
  });

  // The settings in force are changed in place and the layout is built again from them. Block 1
  // loses its tab, leaving 0 and 99, and the app goes back from the map opened by the tap to
  // default block 0.
  it("rebuilds without reload: tabs replaced, title set again, the default block shown again", async () => {
    const app = await appWith([block("module", perCulture("Tracker")), block("module", perCulture("Map"))]);
    tap(app.root, 1);
    (app.ctx.state.settings.content.blocks[1] as ContentBlock).active = false;
    app.ctx.state.settings.mainevent.description = "Renamed";
    app.ctx.shell.createAppFromConfig();
    expect(tabs(app.root).map((t) => t.index)).toEqual([0, 99]);
    expect(app.root.querySelector(".layout-title")?.textContent).toBe("Renamed");
    expect(app.ctx.app.currentView()).toBe("tracker");
    expect(app.reloads).toBe(0);
  });

  it("restarts the whole app when asked to reload", async () => {
    const app = await appWith([block("module", perCulture("Tracker"))]);
    app.ctx.shell.createAppFromConfig(true);
    expect(app.reloads).toBe(1);
  });
});

describe("the drawer", () => {
  // The platform is set after start-up and before the drawer opens, so the entry has to follow the
  // platform as it is on opening.
  it.each([
    ["Android", false],
    ["iOS", true],
    ["browser", true],
  ])("on %s hides the close-app entry: %s", async (platform, hidden) => {
    const app = await startTestApp({ pastGate: true });
    app.bridge.platform = platform;
    app.ctx.app.drawer.open();
    expect(app.byId("settings-option-close-app")?.hidden).toBe(hidden);
  });

  it("leads to the notifications and My tracker screens and closes, highlighting no tab", async () => {
    const app = await startTestApp({ pastGate: true });
    // Makes sure a tab is highlighted at first; without this the null expected below could hold
    // from the start.
    expect(app.ctx.app.tabs.highlighted()).not.toBeNull();
    app.ctx.app.drawer.open();
    app.root.querySelector<HTMLElement>('[data-navigate="updates"]')?.click();
    expect(app.ctx.app.currentView()).toBe("updates");
    expect(app.ctx.app.drawer.isOpen()).toBe(false);
    expect(app.ctx.app.tabs.highlighted()).toBeNull();
    expect(app.root.querySelectorAll(".tab-active")).toHaveLength(0);
  });

  it("closes the app from its close entry", async () => {
    const app = await startTestApp({ pastGate: true });
    app.byId("settings-option-close-app")?.click();
    expect(app.bridge.closed).toBe(true);
  });
});
