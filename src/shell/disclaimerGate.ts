import { StoreKeys } from "../core/storeKeys.ts";
import { renderHtml } from "../platform/html/renderHtml.ts";
import { resolveAddress } from "../remote/addressSettings.ts";
import type { AppContext } from "./context.ts";

const DISCLAIMER_MODAL = "modalview-disclaimer";
const BYTE_ORDER_MARK = /^\uFEFF/;

/** True once the disclaimer has been accepted; otherwise opens it and answers false. */
export function checkDisclaimer(ctx: AppContext): boolean {
  if (ctx.platform.store.get(StoreKeys.disclaimerAccepted) !== null) return true;
  showDisclaimerWindow(ctx);
  return false;
}

/** Opens the disclaimer modal; its text follows when the culture's fragment has been read. */
export function showDisclaimerWindow(ctx: AppContext): void {
  ctx.app.openModal(DISCLAIMER_MODAL);
  const body = ctx.app.root.querySelector(`#${DISCLAIMER_MODAL} [data-role="disclaimer-body"]`);
  const address = resolveAddress(`disclaimers/disclaimer.${ctx.sb.getCulture()}.html`, ctx.platform.pageBase);
  ctx.platform.http.getText(address).then(
    (text) => body && renderHtml(body, text.replace(BYTE_ORDER_MARK, "")),
    (error) => ctx.platform.log("The disclaimer could not be read", error),
  );
}

/** The accept button: remembers the acceptance, then asks a first-time user whether they take part. */
export function acceptDisclaimer(ctx: AppContext): void {
  const { settings } = ctx.settings;
  ctx.platform.store.set(StoreKeys.disclaimerAccepted, "True");
  ctx.app.closeModal(DISCLAIMER_MODAL);
  if (settings.enablerfid === false && settings.enablegps === false) {
    ctx.shell.goToFirstScreen();
  } else if (checkIsParticipant(ctx)) {
    ctx.shell.goToFirstScreen();
  }
}

/** True once the participant question has been answered; otherwise opens the My tracker screen. */
export function checkIsParticipant(ctx: AppContext): boolean {
  const { store } = ctx.platform;
  if (store.get(StoreKeys.isParticipant) === null && store.get(StoreKeys.localCompetitor) === null) {
    ctx.app.navigate("settings");
    return false;
  }
  return true;
}

export function wireDisclaimer(ctx: AppContext): void {
  ctx.app.root
    .querySelector("#modalview-login-button")
    ?.addEventListener("click", () => acceptDisclaimer(ctx));
}
