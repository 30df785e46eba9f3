import type { AppContext, ShellDeps } from "../context/appContext.ts";
import { isCulture, LANGUAGE_NAMES, languageTag } from "../core/culture.ts";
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
  if (settings.enablerfid === false && settings.enablegps === false) {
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
  offerLanguages(ctx);
}

/**
 * Before it is accepted, the disclaimer offers the event's languages, each named in its own: a choice
 * restarts the app in it, so that the disclaimer and everything after it come in that language.
 */
function offerLanguages({ app, sb, state, platform }: AppContext): void {
  const holder = app.root.querySelector<HTMLElement>("[data-role='disclaimer-languages']");
  const languages = [...new Set(state.settings.settings.languages ?? [])].filter(isCulture);
  if (!holder || isAccepted(platform.store) || languages.length < 2) return;
  const current = sb.getCulture();
  holder.replaceChildren(
    ...languages.map((culture) => {
      const button = Object.assign(app.root.ownerDocument.createElement("button"), {
        type: "button",
        className: "modal-language",
        lang: languageTag(culture),
        textContent: LANGUAGE_NAMES[culture],
      });
      button.setAttribute("aria-pressed", String(culture === current));
      button.addEventListener("click", () => sb.setCulture(culture));
      return button;
    }),
  );
  holder.hidden = false;
}
