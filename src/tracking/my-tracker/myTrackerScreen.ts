import type { AppContext } from "../../context/appContext.ts";
import { type Competitor, raceNumberText } from "../../core/competitor.ts";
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
    if (!gpsIntervalChecker) gpsIntervalChecker = platform.clock.every(GPS_PANEL_REFRESH_MS, showGpsState);
  }

  function setLocalCompetitor(competitor: Competitor): void {
    platform.store.set(StoreKeys.localCompetitor, JSON.stringify(competitor));
    localCompetitor_Settings = competitor;
    ctx.backEnd.report(BackEndPaths.pairDevice, competitor.racenumber);
    profileSwitch?.cancel();
    profileSwitch = platform.clock.after(PROFILE_DELAY_MS, () => switchView("profile"));
  }

  function resetLocalCompetitor(): void {
    platform.store.remove(StoreKeys.localCompetitor);
    localCompetitor_Settings = null;
    // unpaired before the profile showed: it must not show the old participant after all
    profileSwitch?.cancel();
    ctx.backEnd.report(BackEndPaths.unpairDevice, "");
    switchView("search");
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
