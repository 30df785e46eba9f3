import type { AppContext, ShellDeps } from "../context/appContext.ts";
import { StoreKeys } from "../core/storeKeys.ts";
import { disclaimerAddress, isAccepted } from "./disclaimerPreload.ts";
import { loadScreensLater } from "./laterScreens.ts";

const DISCLAIMER_MODAL = "modalview-disclaimer";
const BYTE_ORDER_MARK = /^\uFEFF/;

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
  platform.http
    .getText(disclaimerAddress(sb.getCulture(), platform.pageBase))
    .then(
      (text) => {
        // a fragment packaged with the app: its markup is the app's own, as the start page's is
        if (body) body.innerHTML = text.replace(BYTE_ORDER_MARK, "");
      },
      (error) => platform.log("The disclaimer could not be read", error),
    )
    .finally(() => loadScreensLater(platform, app));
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
