import { type ContentBlock, contentFor } from "../core/eventConfig.ts";
import { bindResources } from "../core/resourceBinding.ts";
import type { TabTapEvent } from "../platform/view-host/ViewHost.ts";
import type { AppContext, ShellActions } from "./context.ts";
import { setCultureOptions } from "./cultureOptions.ts";
import { checkDisclaimer } from "./disclaimerGate.ts";

const MORE_TAB = 99;
const CONFIG_STYLESHEET_ID = "styleFromTemplate";

/** The module screens by the name a block's content gives. */
const MODULE_VIEWS: Record<string, string> = {
  Tweets: "views/social-twitter",
  Map: "map",
  Tracker: "tracker",
};
const MODULE_ICONS: Record<string, string> = { Map: "map", Tweets: "tweets", Tracker: "tracker" };

/** The shell's actions over one run's context. */
export function createShellActions(ctx: AppContext): ShellActions {
  const actions: ShellActions = {
    createAppFromConfig: (reload = false) => (reload ? ctx.platform.reload() : buildLayout(ctx)),
    goToFirstScreen: () => goToFirstScreen(ctx),
    selectContent: (index, block) => selectContent(ctx, index, block),
    // On phones the system browser; a plain browser gets a new tab with no access back to the app.
    navigateExternal: (address) => ctx.platform.bridge.openExternal(address),
    applyResources: (event) => bindResources(event.view, ctx.sb),
    setCultureOptions: () => setCultureOptions(ctx),
  };
  return actions;
}

/** Applies the configuration's stylesheet; without one, the stylesheet applied before stays. */
export function applyConfigStylesheet(ctx: AppContext): void {
  const stylesheet = ctx.settings.style?.stylesheet;
  if (stylesheet !== undefined && stylesheet !== null)
    ctx.app.setStylesheet(CONFIG_STYLESHEET_ID, stylesheet);
}

function buildLayout(ctx: AppContext): void {
  const { app, sb, settings } = ctx;
  applyConfigStylesheet(ctx);
  app.tabs.clear();
  settings.content.blocks.forEach((block, index) => {
    if (block.active !== true) return;
    const icon = MODULE_ICONS[contentFor(block, "nl-NL") ?? ""] ?? "info";
    app.tabs.add({ index, icon, text: block.caption?.[sb.getCulture()] ?? "", iconFont: true });
  });
  app.tabs.add({
    index: MORE_TAB,
    icon: "more",
    text: sb.getResx("navigation.section.more"),
    iconFont: false,
  });
  app.setHeaderTitle(settings.mainevent.description ?? "");
  app.tabs.onTap((event) => onTabTap(ctx, event));
  ctx.shell.goToFirstScreen();
  ctx.Tracker.start();
}

function onTabTap(ctx: AppContext, event: TabTapEvent): void {
  event.preventDefault();
  if (event.index === MORE_TAB) {
    ctx.app.drawer.open();
    return;
  }
  const block = ctx.settings.content.blocks[event.index];
  ctx.app.tabs.highlight(event.index);
  if (!block) return;
  ctx.currentBlock = block;
  ctx.shell.selectContent(event.index, block);
}

function goToFirstScreen(ctx: AppContext): void {
  const index = ctx.settings.content.defaultBlockIndex ?? 0;
  if (!checkDisclaimer(ctx)) return;
  const block = ctx.settings.content.blocks[index];
  if (!block) return;
  ctx.currentBlock = block;
  ctx.shell.selectContent(index, block);
  ctx.app.tabs.highlight(index);
}

function selectContent(ctx: AppContext, index: number, block: ContentBlock): void {
  switch (block.type) {
    case "plain":
    case "plain-external":
      ctx.app.navigate(`static-content?id=${index}`);
      return;
    case "module": {
      const view = MODULE_VIEWS[contentFor(block, ctx.sb.getCulture()) ?? ""];
      if (view) ctx.app.navigate(view);
      return;
    }
    case "webpage":
      if (typeof block.content === "string") ctx.shell.navigateExternal(block.content);
      return;
  }
}
