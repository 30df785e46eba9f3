import type { AppContext, ShellDeps } from "../context/appContext.ts";
import { StoreKeys } from "../core/storeKeys.ts";
import type { DeviceStore } from "../platform/device-store/DeviceStore.ts";
import { ACCEPT_BUTTON, DISCLAIMER_MODAL, isAccepted, openDisclaimerWithText } from "./earlyDisclaimer.ts";
import { loadScreensLater } from "./laterScreens.ts";

/** True once the disclaimer has been accepted; otherwise opens it and answers false. */
export function checkDisclaimer(deps: ShellDeps): boolean {
  if (isAccepted(deps.platform.store)) return true;
  showDisclaimerWindow(deps);
  return false;
}

/**
 * Opens the disclaimer modal once the culture's fragment is in, so that it opens on its text (and focus
 * goes into a modal on screen); a text the first script is already reading is not read again.
 */
export function showDisclaimerWindow({ app, sb, platform }: ShellDeps): void {
  void openDisclaimerWithText({ ...platform, host: app }, sb.getCulture()).then(() =>
    loadScreensLater(platform, app),
  );
}

/** The accept button: remembers the acceptance, then asks a first-time user whether they take part. */
export function acceptDisclaimer(ctx: AppContext): void {
  const { settings } = ctx.state.settings;
  ctx.platform.store.set(StoreKeys.disclaimerAccepted, "True");
  ctx.app.closeModal(DISCLAIMER_MODAL);
  // someone who came by a shared link follows a runner: they see that runner first, unasked
  if (ctx.links.waiting() || (settings.enablerfid === false && settings.enablegps === false)) {
    ctx.shell.goToFirstScreen();
  } else if (checkIsParticipant(ctx)) {
    ctx.shell.goToFirstScreen();
  }
}

/** True while a first-time user is still to say whether they take part. */
export function participantQuestionOpen(store: DeviceStore): boolean {
  return store.get(StoreKeys.isParticipant) === null && store.get(StoreKeys.localCompetitor) === null;
}

/** True once the participant question has been answered; otherwise opens the My tracker screen. */
export function checkIsParticipant({ platform, app }: ShellDeps): boolean {
  if (participantQuestionOpen(platform.store)) {
    app.navigate("settings");
    return false;
  }
  return true;
}

export function wireDisclaimer(ctx: AppContext): void {
  const accept = ctx.app.root.querySelector<HTMLButtonElement>(`#${ACCEPT_BUTTON}`);
  accept?.addEventListener("click", () => acceptDisclaimer(ctx));
  if (accept) accept.disabled = false;
}
