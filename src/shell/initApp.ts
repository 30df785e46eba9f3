import { runConfigurationUpdate } from "./configurationUpdate.ts";
import type { AppContext } from "./context.ts";

const STATUS_BAR_MARGIN_PX = 20;
const START_FAILED_WITHOUT_TEXTS =
  "The event information could not be loaded. Please check your connection and open the app again.";

/** The OS version as a number from the start of its text ("7.1.2" reads as 7.1), or NaN. */
export function osVersionNumber(text: string): number {
  const match = /^\d+(\.\d+)?/.exec(text);
  return match ? Number(match[0]) : Number.NaN;
}

/** Start-up, once the device is ready: configuration, layout, texts, and the configuration update. */
export function initApp(ctx: AppContext): void {
  const { bridge } = ctx.platform;
  const banner = ctx.app.root.querySelector<HTMLElement>("#offlineIndicator");
  const showBanner = (offline: boolean) => {
    if (banner) banner.hidden = !offline;
  };
  bridge.on("offline", () => showBanner(true));
  bridge.on("online", () => showBanner(false));
  if (osVersionNumber(bridge.osVersion()) >= 7) ctx.app.setTopMargin(STATUS_BAR_MARGIN_PX);
  const connection = bridge.connectionType();
  if (ctx.initCalled) return;
  ctx.initCalled = true;

  const config = ctx.sb.getConfig();
  if (!config) {
    showStartFailure(ctx);
    bridge.hideSplash();
    return;
  }
  ctx.settings = config;
  ctx.shell.createAppFromConfig();
  if (connection === "none") ctx.shell.setCultureOptions();
  else runConfigurationUpdate(ctx);
  bridge.hideSplash();
}

/** Without a configuration there is nothing to show but a clear message. */
function showStartFailure(ctx: AppContext): void {
  const failure = ctx.app.root.querySelector<HTMLElement>("[data-role='start-failure']");
  if (!failure) return;
  // without the resource file either, English is the best guess
  failure.textContent = ctx.resx ? ctx.sb.getResx("general.startFailed") : START_FAILED_WITHOUT_TEXTS;
  failure.hidden = false;
}
