import type { AppContext, RunState } from "../context/appContext.ts";
import { runConfigurationUpdate } from "./configurationUpdate.ts";
import { DISCLAIMER_MODAL } from "./earlyDisclaimer.ts";
import type { StartPage } from "./startPage.ts";

const STATUS_BAR_MARGIN_PX = 20;
const START_FAILED_WITHOUT_TEXTS =
  "The event information could not be loaded. Please check your connection and open the app again.";

/** The OS version as a number from the start of its text ("7.1.2" reads as 7.1), or NaN. */
export function osVersionNumber(text: string): number {
  const match = /^\d+(\.\d+)?/.exec(text);
  return match ? Number(match[0]) : Number.NaN;
}

/** Builds the run's context over its state: every service and screen, before anything can reach it. */
export type RunBuilder = (state: RunState) => AppContext;

/**
 * Start-up, once the device is ready: configuration, the run's context, layout, texts, and the
 * configuration update. Gives the context, or null when there is nothing to run on.
 */
export function initApp(startPage: StartPage, buildRun: RunBuilder): AppContext | null {
  const { bridge } = startPage.platform;
  const banner = startPage.app.root.querySelector<HTMLElement>("#offlineIndicator");
  const showBanner = (offline: boolean) => {
    if (banner) banner.hidden = !offline;
  };
  bridge.on("offline", () => showBanner(true));
  bridge.on("online", () => showBanner(false));
  if (osVersionNumber(bridge.osVersion()) >= 7) startPage.app.setTopMargin(STATUS_BAR_MARGIN_PX);
  const connection = bridge.connectionType();
  showBanner(connection === "none");
  if (startPage.initCalled) return null;
  startPage.initCalled = true;

  const config = startPage.sb.getConfig();
  if (!config) {
    showStartFailure(startPage);
    bridge.hideSplash();
    return null;
  }
  const ctx = buildRun(startPage.beginRun(config));
  ctx.shell.createAppFromConfig();
  ctx.push.registerDevice();
  if (connection === "none") ctx.shell.setCultureOptions();
  else runConfigurationUpdate(ctx);
  bridge.hideSplash();
  return ctx;
}

/** Without a configuration there is nothing to show but a clear message, not even the disclaimer. */
function showStartFailure({ app, sb, resx }: StartPage): void {
  app.closeModal(DISCLAIMER_MODAL);
  const failure = app.root.querySelector<HTMLElement>("[data-role='start-failure']");
  if (!failure) return;
  // without the resource file either, English is the best guess
  failure.textContent = resx ? sb.getResx("general.startFailed") : START_FAILED_WITHOUT_TEXTS;
  failure.hidden = false;
}
