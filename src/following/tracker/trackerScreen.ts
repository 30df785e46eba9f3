import { type Competitor, getTrackers, raceNumberText, sameRaceNumber } from "../../core/competitor.ts";
import { StoreKeys } from "../../core/storeKeys.ts";
import type { ViewDefinition, ViewEvent } from "../../platform/view-host/ViewHost.ts";
import { BackEndPaths, trackerFields } from "../../remote/backEnd.ts";
import { createParticipantSearch } from "../../remote/participantSearch.ts";
import type { AppContext } from "../../shell/context.ts";
import { renderFollowList } from "./followList.ts";
import { showSearchResults } from "./searchResults.ts";
import template from "./tracker.html?raw";
import "./tracker.css";

const MAX_FOLLOWED = 5;
const LIMIT_ALERT = { title: "Limiet bereikt", message: "U kunt maximaal 5 mensen volgen." };

/** The tracker screen: search participants, follow up to five and see where they are. */
export function createTrackerScreen(ctx: AppContext): ViewDefinition {
  const { app, platform } = ctx;
  let trackerInitiated = false;
  const searchParticipants = createParticipantSearch(ctx);
  let view: HTMLElement;
  const part = <T extends HTMLElement>(role: string) => view.querySelector<T>(`[data-role="${role}"]`) as T;
  const trackerScroller = () => app.scroller("tracker");

  function initTracker(event: ViewEvent): void {
    view = event.view;
    trackerScroller().resetToTop();
    if (!trackerInitiated) {
      part("search-form").addEventListener("submit", (submit) => {
        submit.preventDefault();
        void search(part<HTMLInputElement>("search-text").value);
      });
      trackerInitiated = true;
    }
    showCurrentTrackedCompetitors();
  }

  async function search(text: string): Promise<void> {
    if (text === "") return;
    part("results").hidden = false;
    part("results-list").replaceChildren();
    app.showLoading();
    const outcome = await searchParticipants(text);
    // a newer search owns the list and the loading indicator now
    if (!outcome) return;
    showSearchResults({ ctx, list: part("results-list"), outcome, follow: addSubscription });
    app.hideLoading();
  }

  function hideResults(): void {
    part("results-list").replaceChildren();
    part("results").hidden = true;
  }

  function addSubscription(competitor: Competitor): void {
    const followed = getTrackers(platform.store) ?? [];
    hideResults();
    if (followed.length < MAX_FOLLOWED) {
      followed.push(competitor);
      platform.store.set(StoreKeys.trackerData, JSON.stringify(followed));
      showCurrentTrackedCompetitors();
      report(BackEndPaths.addTracker, competitor);
      ctx.map.resetGPS?.();
    } else {
      void platform.bridge.alert(LIMIT_ALERT);
    }
    trackerScroller().resetToTop();
  }

  function removeSubscription(competitor: Competitor): void {
    const followed = getTrackers(platform.store) ?? [];
    const first = followed.findIndex((entry) => sameRaceNumber(entry.racenumber, competitor.racenumber));
    if (first >= 0) followed.splice(first, 1);
    platform.store.set(StoreKeys.trackerData, JSON.stringify(followed));
    showCurrentTrackedCompetitors();
    trackerScroller().resetToTop();
    report(BackEndPaths.removeTracker, competitor);
    ctx.map.resetGPS?.();
  }

  /** Tells the back end whom this phone follows; the list here has changed whatever the answer. */
  function report(path: string, competitor: Competitor): void {
    const fields = trackerFields(
      platform.bridge.deviceId(),
      competitor.racenumber,
      ctx.settings.settings.appid,
    );
    void platform.http
      .postForm(ctx.addresses.backEndAddress + path, fields)
      .catch((error) => platform.log(`${path} of ${raceNumberText(competitor.racenumber)} failed`, error));
  }

  function showCurrentTrackedCompetitors(): void {
    renderFollowList({ ctx, list: part("follow-list"), open: openDetailPage, remove: removeSubscription });
  }

  function openDetailPage(entry: Competitor): void {
    ctx.currentContextItem = entry;
    app.navigate(`tracker-data?trackerId=${encodeURIComponent(raceNumberText(entry.racenumber))}`);
  }

  return {
    name: "tracker",
    template,
    beforeShow: initTracker,
    afterShow: (event) => ctx.shell.applyResources(event),
  };
}
