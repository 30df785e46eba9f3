/*
 * Builds the tracker view: a search panel for finding participants, above a list of those
 * followed, with sharing and live updates. Before the view shows, the search panel is set up once
 * and the follow list is drawn. Following or unfollowing changes the shared follow list first,
 * then redraws from it and moves the focus. The latest drawn list is kept so that the live
 * refresh, which runs between showing and hiding, updates what is on screen.
 */
import type { AppContext } from "../../context/appContext.ts";
import { type Competitor, sameRaceNumber } from "../../core/competitor.ts";
import type { ViewDefinition, ViewEvent } from "../../platform/view-host/ViewHost.ts";
import { BackEndPaths } from "../../remote/backEnd.ts";
import { participantLine } from "../../search/participantLine.ts";
import { createSearchPanel, type SearchPanel, searchResultRow } from "../../search/searchPanel.ts";
import { openDetails } from "../details/openDetails.ts";
import { followParticipant } from "../follow.ts";
import { createLiveRefresh } from "../liveRefresh.ts";
import { shareButtons } from "../share/shareControls.ts";
import { renderSharedLink } from "../share/sharedLinkPanel.ts";
import { followListShare } from "../share/shareTexts.ts";
import { type RenderedFollowList, renderFollowList } from "./followListView.ts";
import template from "./tracker.html?raw";
import "./tracker.css";

/** The tracker screen: search participants, follow up to five and see where they are. */
export function createTrackerScreen(ctx: AppContext): ViewDefinition {
  const { app, platform, followList } = ctx;
  let trackerInitiated = false;
  let view: HTMLElement;
  let searchPanel: SearchPanel | null = null;
  // The cast hides a null: a role absent from the template fails only where the element is used.
  // It reads the current view, so nothing may call it before initTracker has set that.
  const part = <T extends HTMLElement>(role: string) => view.querySelector<T>(`[data-role="${role}"]`) as T;
  const trackerScroller = () => app.scroller("tracker");
  let followListShown: RenderedFollowList | null = null;
  const refresh = createLiveRefresh({
    clock: platform.clock,
    bridge: platform.bridge,
    // Passed as a function, so the setting can be read anew when needed; an unset interval counts
    // as 0.
    interval: () => ctx.state.settings.settings.refreshinterval ?? 0,
    refresh: () => followListShown?.refresh(),
  });

  function initTracker(event: ViewEvent): void {
    view = event.view;
    trackerScroller().resetToTop();
    // Later shows keep the first panel, which still holds the elements looked up at that time.
    if (!trackerInitiated) {
      searchPanel = createSearchPanel({
        ctx,
        form: part("search-form"),
        field: part("search-text"),
        results: part("results"),
        list: part("results-list"),
        row: resultRow,
      });
      trackerInitiated = true;
    }
    renderSharedLink(ctx, part("shared-link"), showCurrentTrackedCompetitors);
    showCurrentTrackedCompetitors();
  }

  /** A participant found, unless already followed. */
  function resultRow(competitor: Competitor): HTMLElement | null {
    if (followList.getTrackerByRacenumber(competitor.racenumber)) return null;
    return searchResultRow(participantLine(view.ownerDocument, competitor, "result-name"), {
      text: ctx.sb.getResx("general.follow"),
      className: "button follow-button",
      onTap: () => addSubscription(competitor),
    });
  }

  // The button tapped goes with its row: focus moves to the row followed, the next row, or the heading.
  function addSubscription(competitor: Competitor): void {
    searchPanel?.hideResults();
    trackerScroller().resetToTop();
    // The redraw must precede the focus call, because focusRow belongs to the list just rendered.
    if (followParticipant(ctx, competitor)) {
      showCurrentTrackedCompetitors();
      followListShown?.focusRow(Number.POSITIVE_INFINITY);
    } else {
      app.focusHeading();
    }
  }

  function removeSubscription(competitor: Competitor): void {
    // The place is taken before unfollowing, while the entry can still be found. Removing the
    // second of three gives 1, the index the third moves up to if the order is kept. An entry not
    // found gives -1, raised to 0 below.
    const place = (followList.getTrackers() ?? []).findIndex((entry) =>
      sameRaceNumber(entry.racenumber, competitor.racenumber),
    );
    followList.unfollow(competitor.racenumber);
    showCurrentTrackedCompetitors();
    trackerScroller().resetToTop();
    // The heading takes the focus when focusRow reports that it found no row, as after the last
    // removal.
    if (!followListShown?.focusRow(Math.max(place, 0))) app.focusHeading();
    ctx.backEnd.report(BackEndPaths.removeTracker, competitor.racenumber);
  }

  function showCurrentTrackedCompetitors(): void {
    const followed = followList.getTrackers() ?? [];
    // With nobody followed the spread is empty, which clears share buttons left from an earlier
    // draw.
    part("share-list").replaceChildren(
      ...(followed.length > 0
        ? [shareButtons(ctx, () => followListShare(ctx, followed), ctx.sb.getResx("share.shareList"))]
        : []),
    );
    followListShown = renderFollowList({
      ctx,
      list: part("follow-list"),
      updatedAt: part("updated-at"),
      empty: part("follow-empty"),
      open: openDetailPage,
      remove: removeSubscription,
    });
  }

  function openDetailPage(entry: Competitor): void {
    openDetails(app, ctx.state, entry);
  }

  return {
    name: "tracker",
    template,
    beforeShow: initTracker,
    afterShow: (event) => {
      ctx.shell.applyResources(event);
      refresh.start();
    },
    hide: () => refresh.stop(),
  };
}
