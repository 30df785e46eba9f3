import type { AppContext } from "../../context/appContext.ts";
import type { LastUpload } from "../../context/trackingManager.ts";
import { type Competitor, raceNumberText } from "../../core/competitor.ts";
import { localTimeOfDay } from "../../core/isoDateTime.ts";
import { isPlaceholder } from "../../core/pairedParticipant.ts";
import { StoreKeys } from "../../core/storeKeys.ts";
import type { TimerHandle } from "../../platform/clock/Clock.ts";
import type { ViewDefinition, ViewEvent } from "../../platform/view-host/ViewHost.ts";
import { BackEndPaths } from "../../remote/backEnd.ts";
import { participantLabel } from "../../search/participantLine.ts";
import { createSearchPanel, searchResultRow } from "../../search/searchPanel.ts";
import template from "./myTracker.html?raw";
import "./myTracker.css";

const GPS_PANEL_REFRESH_MS = 1500;
const PROFILE_DELAY_MS = 750;

type Mode = "search" | "profile";

/** The My tracker screen, view `settings`: pair this phone with a participant and see the GPS state. */
export function createMyTrackerScreen(ctx: AppContext): ViewDefinition {
  const { platform } = ctx;
  let settingsInitiated = false;
  let localCompetitor_Settings: Competitor | null = null;
  let gpsIntervalChecker: TimerHandle | null = null;
  let profileSwitch: TimerHandle | null = null;
  let view: HTMLElement;
  const byId = <T extends HTMLElement = HTMLElement>(id: string) =>
    view.querySelector<T>(`[id="${id}"]`) as T;

  function initSettings(event: ViewEvent): void {
    view = event.view;
    const paired = ctx.sb.getLocalCompetitor();
    // the live map's stand-in is nobody: the user must still be able to pair their own race number
    localCompetitor_Settings = paired && !isPlaceholder(paired) ? paired : null;
    switchView(localCompetitor_Settings ? "profile" : "search");
    if (settingsInitiated) return;
    createSearchPanel({
      ctx,
      form: byId("local-competitor-searchbox"),
      field: byId("local-entry"),
      results: byId("local-competitor-searchresults-container"),
      list: byId("local-competitor-searchresults"),
      row: resultRow,
    });
    byId("no-participant-btn").addEventListener("click", () => {
      platform.store.set(StoreKeys.isParticipant, "no");
      ctx.shell.createAppFromConfig();
    });
    byId("confirm-next-start-btn").addEventListener("click", () => ctx.shell.createAppFromConfig());
    byId("confirmCompetitorBtn").addEventListener("click", () => {
      platform.bridge.showSplash();
      ctx.shell.createAppFromConfig(true);
    });
    byId("unpair-btn").addEventListener("click", resetLocalCompetitor);
    byId("stop-sharing-btn").addEventListener("click", () => {
      ctx.Tracker.stopSharing();
      showSharing();
    });
    byId("share-again-btn").addEventListener("click", () => {
      if (localCompetitor_Settings) setLocalCompetitor(localCompetitor_Settings);
      showSharing();
    });
    settingsInitiated = true;
  }

  function resultRow(competitor: Competitor): HTMLElement {
    const name = Object.assign(view.ownerDocument.createElement("span"), {
      className: "name",
      textContent: participantLabel(competitor),
    });
    return searchResultRow(name, {
      text: ctx.sb.getResx("settings.localTrackerConfirmBtn"),
      className: "button add-subscription-button",
      // one button a row, so each needs an id of its own
      id: `addSubscriptionButton-${raceNumberText(competitor.racenumber)}`,
      onTap: () => setLocalCompetitor(competitor),
    });
  }

  function switchView(mode: Mode): void {
    const search = mode === "search";
    byId("local-competitor-searchbox").hidden = !search;
    byId("local-competitor-profile").hidden = search;
    byId("continue").hidden = search;
    byId("leader").hidden = !search;
    for (const element of view.querySelectorAll<HTMLElement>(".first-time")) element.hidden = !search;
    if (search) return;
    byId("local-competitor-searchresults-container").hidden = true;
    if (localCompetitor_Settings) {
      byId("competitor-name").textContent = localCompetitor_Settings.fullname ?? "";
      byId("competitor-startnumber").textContent = raceNumberText(localCompetitor_Settings.racenumber);
    }
    showSharing();
    if (!gpsIntervalChecker) {
      gpsIntervalChecker = platform.clock.every(GPS_PANEL_REFRESH_MS, () => {
        showGpsState();
        showSharing();
      });
    }
  }

  function setLocalCompetitor(competitor: Competitor): void {
    platform.store.set(StoreKeys.localCompetitor, JSON.stringify(competitor));
    localCompetitor_Settings = competitor;
    ctx.backEnd.report(BackEndPaths.pairDevice, competitor.racenumber);
    ctx.Tracker.paired();
    profileSwitch?.cancel();
    // the row tapped goes with the results: focus moves to the sentence that names whom the phone is paired with
    profileSwitch = platform.clock.after(PROFILE_DELAY_MS, () => {
      switchView("profile");
      ctx.app.focus(byId("local-competitor-profile").querySelector("p") as HTMLElement);
    });
  }

  function resetLocalCompetitor(): void {
    platform.store.remove(StoreKeys.localCompetitor);
    localCompetitor_Settings = null;
    // unpaired before the profile showed: it must not show the old participant after all
    profileSwitch?.cancel();
    ctx.backEnd.report(BackEndPaths.unpairDevice, "");
    switchView("search");
    ctx.app.focus(byId("local-entry"));
  }

  function showGpsState(): void {
    const online = ctx.Tracker.hasSignal();
    const panel = byId("gps-status-panel");
    // the panel is a status region: rewriting it unchanged would have it read out every tick
    if (panel.classList.contains(online ? "gpsonline" : "gpsoffline")) return;
    panel.classList.toggle("gpsonline", online);
    panel.classList.toggle("gpsoffline", !online);
    byId("gps-status-holder-text").textContent = ctx.sb.getResx(online ? "GPS.online" : "GPS.offline");
  }

  /** Whether the position is shared, what was sent last, and the control that fits. */
  function showSharing(): void {
    const { on, stoppedByUser, lastUpload } = ctx.Tracker.sharing();
    const state = on ? "on" : stoppedByUser ? "stopped" : "off";
    setText("sharing-state", ctx.sb.getResx(`settings.sharing.${state}`));
    setText("sharing-last-sent", lastSentText(lastUpload));
    // while nothing is shared, "GPS OFFLINE - is your GPS on?" would only alarm
    byId("gps-status-panel").hidden = !on;
    byId("stop-sharing-btn").hidden = !on;
    byId("share-again-btn").hidden = !stoppedByUser;
  }

  function lastSentText(upload: LastUpload | null): string {
    if (!upload) return ctx.sb.getResx("settings.sharing.nothingSent");
    const key = { sending: "sentSending", taken: "sentTaken", failed: "sentFailed" }[upload.outcome];
    return ctx.sb.getResx(`settings.sharing.${key}`).replace("{0}", localTimeOfDay(upload.sentAt.getTime()));
  }

  /** A status region reads out every change: text that stays the same is left alone. */
  function setText(id: string, text: string): void {
    const element = byId(id);
    if (element.textContent !== text) element.textContent = text;
  }

  /** The GPS panel is only looked at while the screen shows. */
  function stopGpsPanel(): void {
    gpsIntervalChecker?.cancel();
    gpsIntervalChecker = null;
  }

  return {
    name: "settings",
    template,
    beforeShow: initSettings,
    afterShow: (event) => ctx.shell.applyResources(event),
    hide: stopGpsPanel,
  };
}
