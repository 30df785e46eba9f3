import type { AppContext, ShellDeps } from "../context/appContext.ts";
import { readPackagedConfig, readStoredConfig } from "../core/configStore.ts";
import { cultureInForce } from "../core/culture.ts";
import { StoreKeys } from "../core/storeKeys.ts";
import type { DeviceStore } from "../platform/device-store/DeviceStore.ts";
import { renderHtml } from "../platform/html/renderHtml.ts";
import type { PreloadingHttp } from "../platform/http/preloadingHttp.ts";
import { resolveAddress } from "../remote/addressSettings.ts";
import type { PackagedFiles } from "./packagedFiles.ts";

const DISCLAIMER_MODAL = "modalview-disclaimer";
const BYTE_ORDER_MARK = /^\uFEFF/;

const isAccepted = (store: DeviceStore) => store.get(StoreKeys.disclaimerAccepted) !== null;
const disclaimerAddress = (culture: string, pageBase: string) =>
  resolveAddress(`disclaimers/disclaimer.${culture}.html`, pageBase);

/** True once the disclaimer has been accepted; otherwise opens it and answers false. */
export function checkDisclaimer(deps: ShellDeps): boolean {
  if (isAccepted(deps.platform.store)) return true;
  showDisclaimerWindow(deps);
  return false;
}

/** Opens the disclaimer modal; its text follows when the culture's fragment has been read. */
export function showDisclaimerWindow({ app, sb, platform }: ShellDeps): void {
  app.openModal(DISCLAIMER_MODAL);
  const body = app.root.querySelector(`#${DISCLAIMER_MODAL} [data-role="disclaimer-body"]`);
  platform.http.getText(disclaimerAddress(sb.getCulture(), platform.pageBase)).then(
    (text) => body && renderHtml(body, text.replace(BYTE_ORDER_MARK, "")),
    (error) => platform.log("The disclaimer could not be read", error),
  );
}

/**
 * Asks for the disclaimer fragment at the start of a run that will show it, so that its text does not wait
 * for the device and the layout: a later start knows the culture from its stored configuration at once,
 * a first start as soon as the packaged configuration is in.
 */
export async function preloadDisclaimer(
  http: PreloadingHttp,
  store: DeviceStore,
  pageBase: string,
  packaged: Promise<PackagedFiles>,
): Promise<void> {
  if (isAccepted(store)) return;
  // start-up itself reports an unusable configuration
  const quiet = () => undefined;
  const config = readStoredConfig(store, quiet) ?? readPackagedConfig((await packaged).readConfig, quiet);
  if (!config) return;
  http.preloadText(
    disclaimerAddress(cultureInForce(store.get(StoreKeys.preferredCulture), config), pageBase),
  );
}

/** The accept button: remembers the acceptance, then asks a first-time user whether they take part. */
export function acceptDisclaimer(ctx: AppContext): void {
  const { settings } = ctx.state.settings;
  ctx.platform.store.set(StoreKeys.disclaimerAccepted, "True");
  ctx.app.closeModal(DISCLAIMER_MODAL);
  if (settings.enablerfid === false && settings.enablegps === false) {
    ctx.shell.goToFirstScreen();
  } else if (checkIsParticipant(ctx)) {
    ctx.shell.goToFirstScreen();
  }
}

/** True once the participant question has been answered; otherwise opens the My tracker screen. */
export function checkIsParticipant({ platform, app }: ShellDeps): boolean {
  const { store } = platform;
  if (store.get(StoreKeys.isParticipant) === null && store.get(StoreKeys.localCompetitor) === null) {
    app.navigate("settings");
    return false;
  }
  return true;
}

export function wireDisclaimer(ctx: AppContext): void {
  ctx.app.root
    .querySelector("#modalview-login-button")
    ?.addEventListener("click", () => acceptDisclaimer(ctx));
}
