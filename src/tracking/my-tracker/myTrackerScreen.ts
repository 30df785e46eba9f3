import { type Competitor, raceNumberText } from "../../core/competitor.ts";
import { StoreKeys } from "../../core/storeKeys.ts";
import type { TimerHandle } from "../../platform/clock/Clock.ts";
import type { ViewDefinition, ViewEvent } from "../../platform/view-host/ViewHost.ts";
import { BackEndPaths, trackerFields } from "../../remote/backEnd.ts";
import { createParticipantSearch } from "../../remote/participantSearch.ts";
import type { AppContext } from "../../shell/context.ts";
import template from "./myTracker.html?raw";
import { showSearchRows } from "./searchRows.ts";
import "./myTracker.css";

const GPS_PANEL_REFRESH_MS = 1500;
const PROFILE_DELAY_MS = 750;

type Mode = "search" | "profile";

/** The My tracker screen, view `settings`: pair this phone with a participant and see the GPS state. */
export function createMyTrackerScreen(ctx: AppContext): ViewDefinition {
  const { app, platform } = ctx;
  let settingsInitiated = false;
  let localCompetitor_Settings: Competitor | null = null;
  let gpsIntervalChecker: TimerHandle | null = null;
  let profileSwitch: TimerHandle | null = null;
  const searchParticipants = createParticipantSearch(ctx);
  let view: HTMLElement;
  const byId = <T extends HTMLElement = HTMLElement>(id: string) =>
    view.querySelector<T>(`[id="${id}"]`) as T;

  function initSettings(event: ViewEvent): void {
    view = event.view;
    localCompetitor_Settings = storedParticipant();
    switchView(localCompetitor_Settings ? "profile" : "search");
    if (settingsInitiated) return;
    byId("local-competitor-searchbox").addEventListener("submit", (submit) => {
      submit.preventDefault();
      void search(byId<HTMLInputElement>("local-entry").value);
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

  function storedParticipant(): Competitor | null {
    const stored = platform.store.get(StoreKeys.localCompetitor);
    if (stored === null) return null;
    try {
      return JSON.parse(stored) as Competitor;
    } catch (error) {
      platform.log("The paired participant could not be read", error);
      return null;
    }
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

  async function search(text: string): Promise<void> {
    if (text === "") return;
    byId("local-competitor-searchresults-container").hidden = false;
    byId("local-competitor-searchresults").replaceChildren();
    app.showLoading();
    const outcome = await searchParticipants(text);
    // a newer search owns the list and the loading indicator now
    if (!outcome) return;
    showSearchRows({ ctx, list: byId("local-competitor-searchresults"), outcome, pair: setLocalCompetitor });
    app.hideLoading();
  }

  function setLocalCompetitor(competitor: Competitor): void {
    platform.store.set(StoreKeys.localCompetitor, JSON.stringify(competitor));
    localCompetitor_Settings = competitor;
    report(BackEndPaths.pairDevice, competitor.racenumber);
    profileSwitch?.cancel();
    profileSwitch = platform.clock.after(PROFILE_DELAY_MS, () => switchView("profile"));
  }

  function resetLocalCompetitor(): void {
    platform.store.remove(StoreKeys.localCompetitor);
    localCompetitor_Settings = null;
    // unpaired before the profile showed: it must not show the old participant after all
    profileSwitch?.cancel();
    report(BackEndPaths.unpairDevice, "");
    switchView("search");
  }

  /** Tells the back end about the pairing; the pairing here holds whatever it answers. */
  function report(path: string, racenumber: unknown): void {
    const fields = trackerFields(platform.bridge.deviceId(), racenumber, ctx.settings.settings.appid);
    void platform.http
      .postForm(ctx.addresses.backEndAddress + path, fields)
      .catch((error) => platform.log(`${path} failed`, error));
  }

  function showGpsState(): void {
    const online = ctx.Tracker.hasSignal();
    const panel = byId("gps-status-panel");
    panel.classList.toggle("gpsonline", online);
    panel.classList.toggle("gpsoffline", !online);
    byId("gps-status-holder-text").textContent = online ? "GPS ONLINE" : "GPS OFFLINE";
  }

  return {
    name: "settings",
    template,
    beforeShow: initSettings,
    afterShow: (event) => ctx.shell.applyResources(event),
  };
}
