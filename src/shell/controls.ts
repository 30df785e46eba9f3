/*
 * Builds the main layout from the configuration and turns start-up and tab taps into screen
 * changes, through one object of actions bound to a run's dependencies. Control runs from
 * `createAppFromConfig` through `buildLayout` to `goToFirstScreen`; from there, or from a tap,
 * `selectContent` picks the screen by the block's type. Both callers store the block in
 * `state.currentBlock` before the screen changes.
 */
import type { ShellActions, ShellDeps } from "../context/appContext.ts";
import { languageTag } from "../core/culture.ts";
import { type ContentBlock, contentFor } from "../core/eventConfig.ts";
import { bindResources } from "../core/resourceBinding.ts";
import type { TabTapEvent } from "../platform/view-host/ViewHost.ts";
import { applyConfigStylesheet } from "./configStylesheet.ts";
import { setCultureOptions } from "./cultureOptions.ts";
import { checkDisclaimer } from "./disclaimerGate.ts";

/**
 * Shares one range with the block indexes, so the configuration must stay under 100 blocks: a tap
 * on a block at 99 would open the drawer.
 */
const MORE_TAB = 99;
const DRAWER_ID = "my-drawer";

/** The module screens by the name a block's content gives. */
const MODULE_VIEWS = new Map([
  ["Tweets", "views/social-twitter"],
  ["Map", "map"],
  ["Tracker", "tracker"],
]);
/**
 * A new module needs an entry here and in `MODULE_VIEWS`: without this one it gets the info icon,
 * without the other a tap only highlights its tab.
 */
const MODULE_ICONS = new Map([
  ["Map", "map"],
  ["Tweets", "tweets"],
  ["Tracker", "tracker"],
]);
const WEB_ADDRESS = /^https?:\/\//i;

/** The shell's actions over one run. */
export function createShellActions(deps: ShellDeps): ShellActions {
  // The arrows may refer to `actions` inside its own initialiser because they run only after it
  // has been assigned.
  const actions: ShellActions = {
    createAppFromConfig: (reload = false) => (reload ? deps.platform.reload() : buildLayout(deps, actions)),
    goToFirstScreen: () => goToFirstScreen(deps, actions),
    selectContent: (index, block) => selectContent(deps, actions, block, index),
    // On phones the system browser; a plain browser gets a new tab with no access back to the app.
    navigateExternal: (address) => deps.platform.bridge.openExternal(address),
    applyResources: (event) => bindResources(event.view, deps.sb),
    setCultureOptions: () => setCultureOptions(deps),
  };
  return actions;
}

function buildLayout(deps: ShellDeps, actions: ShellActions): void {
  const { app, sb, state } = deps;
  app.setLanguage(languageTag(sb.getCulture()));
  applyConfigStylesheet(app, state.settings);
  // The layout can be built again within a run; without this the new tabs would join the old ones.
  app.tabs.clear();
  state.settings.content.blocks.forEach((block, index) => {
    // Only a literal true counts, so a block without the member gets no tab.
    if (block.active !== true) return;
    // The Dutch entry is used in every culture, so a tab keeps its icon when the language changes.
    const icon = MODULE_ICONS.get(contentFor(block, "nl-NL") ?? "") ?? "info";
    app.tabs.add({ index, icon, text: block.caption?.[sb.getCulture()] ?? "", iconFont: true });
  });
  app.tabs.add({
    index: MORE_TAB,
    icon: "more",
    text: sb.getResx("navigation.section.more"),
    iconFont: false,
    controls: DRAWER_ID,
  });
  app.setHeaderTitle(state.settings.mainevent.description ?? "");
  app.tabs.onTap((event) => onTabTap(deps, actions, event));
  // Comes after the tabs are built, since it highlights one of them. It may stop at the
  // disclaimer, and the tracker below is started all the same.
  actions.goToFirstScreen();
  deps.Tracker.start();
}

function onTabTap({ app, state }: ShellDeps, actions: ShellActions, event: TabTapEvent): void {
  event.preventDefault();
  if (event.index === MORE_TAB) {
    app.drawer.open();
    return;
  }
  const block = state.settings.content.blocks[event.index];
  app.tabs.highlight(event.index);
  if (!block) return;
  state.currentBlock = block;
  actions.selectContent(event.index, block);
}

function goToFirstScreen(deps: ShellDeps, actions: ShellActions): void {
  const { state, app } = deps;
  const index = state.settings.content.defaultBlockIndex ?? 0;
  if (!checkDisclaimer(deps)) return;
  // a shared link the app was opened with shows in place of the first screen
  if (deps.links.showWaiting()) return;
  // An index outside the list ends here, with the screen and the highlight as they were.
  const block = state.settings.content.blocks[index];
  if (!block) return;
  state.currentBlock = block;
  actions.selectContent(index, block);
  app.tabs.highlight(index);
}

function selectContent(
  { app, sb, platform }: ShellDeps,
  actions: ShellActions,
  block: ContentBlock,
  index: number,
) {
  // A type without a case changes nothing on screen.
  switch (block.type) {
    case "plain":
    case "plain-external":
      app.navigate(`static-content?id=${index}`);
      return;
    case "module": {
      const view = MODULE_VIEWS.get(contentFor(block, sb.getCulture()) ?? "");
      if (view) app.navigate(view);
      return;
    }
    case "webpage":
      // only web pages leave the app; any other scheme could start something on the phone
      if (typeof block.content === "string" && WEB_ADDRESS.test(block.content))
        actions.navigateExternal(block.content);
      else platform.log("A web page block without a web address is not opened", block.content);
      return;
  }
}
