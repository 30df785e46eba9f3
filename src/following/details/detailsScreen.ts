/*
 * Builds the view that shows one followed participant's split table, actions and media links.
 * Opening it draws the last known answer, or a loading picture, and then starts a fresh read; the
 * live refresh repeats that read until the view is hidden. An answer passes through detailsOf,
 * which turns it into elements, and results, which adds the table part. The participant comes from
 * ctx.state.currentContextItem, so that must be set before the view is shown. A running number
 * kept in the closure ties each read to the showing that began it, so late answers are dropped.
 */
import type { AppContext } from "../../context/appContext.ts";
import { type Competitor, raceNumberText } from "../../core/competitor.ts";
import { localTimeOfDay } from "../../core/isoDateTime.ts";
import { notUpdatedSince } from "../../core/notUpdatedSince.ts";
import type { ViewDefinition, ViewEvent } from "../../platform/view-host/ViewHost.ts";
import { mediaAddress } from "../../remote/backEnd.ts";
import type { CourseProfile } from "../../remote/contentTypes.ts";
import { followedCourse } from "../followedCourse.ts";
import { createLiveRefresh } from "../liveRefresh.ts";
import { isReady, type ReadyResult, splitPointsOf } from "../liveResult.ts";
import { averagePace, paceText } from "../pace.ts";
import { latestPassedPoint } from "../passedPoint.ts";
import { predictArrivals } from "../prediction.ts";
import { runnerActions } from "../share/runnerActions.ts";
import template from "./details.html?raw";
import { splitTable } from "./splitTable.ts";
import "./details.css";

const LOADING_PICTURE = "images/3.gif";
const MEDIA_LINKS = [
  { nameKey: "tracker.video", picture: "images/vidcamx48.png", photo: false },
  { nameKey: "tracker.photo", picture: "images/photocamx48.png", photo: true },
] as const;

/** The details of the followed participant last tapped: split table and media links. */
export function createDetailsScreen(ctx: AppContext): ViewDefinition {
  // Number of the current showing. It goes up only in loadContent, so repeated reads within one
  // showing share a number and may each update the content.
  let showing = 0;
  let content: HTMLElement | null = null;
  const refresh = createLiveRefresh({
    clock: ctx.platform.clock,
    bridge: ctx.platform.bridge,
    // Looked up through a function so that each start uses the current setting. An absent setting
    // becomes 0, which turns the repetition off and leaves only the read made on opening.
    interval: () => ctx.state.settings.settings.refreshinterval ?? 0,
    refresh: () => readResult(showing),
  });

  function loadContent(event: ViewEvent): void {
    // Raised before the early return below, so that an answer still on its way for an earlier
    // participant cannot fill a view that was just emptied.
    const thisShowing = ++showing;
    ctx.app.scroller("tracker-data").resetToTop();
    content = event.view.querySelector<HTMLElement>("[data-role='details-content']") as HTMLElement;
    const competitor = ctx.state.currentContextItem;
    if (!competitor) {
      content.replaceChildren();
      return;
    }
    // the participant's last answer of this run shows while the fresh one is on its way
    const last = ctx.liveResults.last(competitor.racenumber);
    // Stays empty when there is no earlier answer. The course profile is also the last one held,
    // so this first drawing waits for no request.
    const shown =
      last &&
      detailsOf(
        ctx,
        competitor,
        last.answer,
        ctx.courseProfiles.last(followedCourse(ctx.liveResults, competitor)),
      );
    content.replaceChildren(...(shown || [loadingIndicator(ctx)]));
    readResult(thisShowing);
  }

  /** Reads the live result and shows it, unless another showing has begun meanwhile. */
  function readResult(thisShowing: number): void {
    const competitor = ctx.state.currentContextItem;
    if (!competitor || !content) return;
    // Held locally because content is reassigned by the next showing, while the callbacks below
    // run later.
    const shownIn = content;
    // Started before the live result is requested, so the two reads overlap; the profile is
    // awaited only once the answer is in.
    const profile = ctx.courseProfiles.read(followedCourse(ctx.liveResults, competitor));
    ctx.liveResults.fetch(competitor.racenumber).then(
      async ({ answer, at }) => {
        const parts = detailsOf(ctx, competitor, answer, await profile);
        // Compared after the await, so a showing begun while the profile was still loading also
        // discards this answer.
        if (thisShowing === showing) showFresh(ctx, shownIn, parts, at);
      },
      (error) => {
        ctx.platform.log(`Live result of ${raceNumberText(competitor.racenumber)} failed`, error);
        if (thisShowing === showing) shownIn.replaceChildren(...keptDetails(ctx, competitor));
      },
    );
  }

  return {
    name: "tracker-data",
    template,
    beforeShow: loadContent,
    // The first read was already made in loadContent, so the timer's first read comes one full
    // interval later.
    afterShow: (event) => {
      ctx.shell.applyResources(event);
      refresh.start();
    },
    // Stops further reads only. One already under way still completes, and is shown if no new
    // showing has begun.
    hide: () => refresh.stop(),
  };
}

/** The details with the time they were read, under the split table where there is one. */
function showFresh(ctx: AppContext, content: HTMLElement, parts: HTMLElement[], at: number): void {
  content.replaceChildren(...parts);
  // Looks for the lowest part of the results first: they are laid out as table, average pace,
  // predicted note. The time thus lands below all of them but above the media links. Without a
  // table it goes at the very end.
  const table =
    content.querySelector(".predicted-note") ??
    content.querySelector(".average-pace") ??
    content.querySelector(".split-table");
  if (table) table.after(updatedAt(ctx, at));
  else content.append(updatedAt(ctx, at));
}

function updatedAt(ctx: AppContext, at: number): HTMLElement {
  return Object.assign(ctx.app.root.ownerDocument.createElement("p"), {
    className: "updated-at",
    textContent: ctx.sb.getResx("general.updatedAt").replace("{0}", localTimeOfDay(at)),
  });
}

/** Name, race number, subevent and split table for a ready result; the media links, where the event has them, for any answer. */
function detailsOf(
  ctx: AppContext,
  competitor: Competitor,
  answer: unknown,
  profile: CourseProfile | null,
): HTMLElement[] {
  const document = ctx.app.root.ownerDocument;
  const text = (tag: string, value: string, className = "") =>
    Object.assign(document.createElement(tag), { textContent: value, className });
  const parts: HTMLElement[] = [];
  // Any other answer gives no name or results, only the actions and perhaps the media links, so
  // the returned list is never empty.
  if (isReady(answer)) {
    const raceNumber = text("p", `${ctx.sb.getResx("tracker.startnumber")}: `);
    // Appended after the text was set, since setting textContent later would remove the bold
    // element.
    raceNumber.append(text("b", raceNumberText(competitor.racenumber)));
    const subevent = text("p", "");
    subevent.append(text("b", answer.subevent?.title ?? ""));
    parts.push(
      text("h2", competitor.fullname ?? "", "details-name"),
      raceNumber,
      subevent,
      runnerActions(ctx, competitor),
      ...results(ctx, answer, profile),
    );
  } else {
    parts.push(runnerActions(ctx, competitor));
  }
  // Only a real true switches the links on; an absent setting or the text "true" leaves them out.
  if (ctx.state.settings.settings.enablemedia === true)
    parts.push(
      text("h3", ctx.sb.getResx("tracker.PhotoAndVideo"), "section-heading"),
      mediaLinks(ctx, competitor),
    );
  return parts;
}

function results(ctx: AppContext, result: ReadyResult, profile: CourseProfile | null): HTMLElement[] {
  // Null when no usable point is left, in which case the heading is dropped along with the table.
  const splitpoints = splitPointsOf(result);
  if (!splitpoints) return [];
  const document = ctx.app.root.ownerDocument;
  const heading = Object.assign(document.createElement("h3"), {
    className: "section-heading",
    textContent: ctx.sb.getResx("tracker.results"),
  });
  // Computed once and used for both the table and the note under it, so the note appears exactly
  // when there are predictions.
  const predictions = predictArrivals(splitpoints, profile);
  // Governs the net time and pace columns as well as the average pace, so the average never
  // appears without them.
  const withNet = ctx.state.settings.settings.shownettimes === true;
  const table = splitTable(document, splitpoints, {
    timingpoint: ctx.sb.getResx("tracker.timingpoint"),
    distance: ctx.sb.getResx("tracker.distance"),
    timeOfDay: ctx.sb.getResx("tracker.start"),
    net: withNet ? { time: ctx.sb.getResx("tracker.nettime"), pace: ctx.sb.getResx("tracker.pace") } : null,
    culture: ctx.sb.getCulture(),
    predictions,
  });
  const paragraph = (className: string, textContent: string) =>
    Object.assign(document.createElement("p"), { className, textContent });
  const parts: HTMLElement[] = [heading];
  // Placed between heading and table; the table still follows, so the course and any expected
  // times can be seen before the start.
  if (!latestPassedPoint(result))
    parts.push(paragraph("details-not-started", ctx.sb.getResx("tracker.notStarted")));
  parts.push(table);
  const average = withNet ? averagePace(splitpoints) : null;
  if (average !== null)
    parts.push(
      paragraph("average-pace", ctx.sb.getResx("tracker.averagePace").replace("{0}", paceText(average))),
    );
  if (predictions.length > 0)
    parts.push(paragraph("predicted-note", ctx.sb.getResx("tracker.predictedNote")));
  return parts;
}

function mediaLinks(ctx: AppContext, competitor: Competitor): HTMLElement {
  const document = ctx.app.root.ownerDocument;
  const panel = document.createElement("div");
  panel.className = "media-links";
  for (const { nameKey, picture, photo } of MEDIA_LINKS) {
    const address = mediaAddress(
      ctx.addresses.siteAddress,
      ctx.state.settings.mainevent.code,
      competitor.racenumber,
      photo,
    );
    const link = Object.assign(document.createElement("a"), { href: address, className: "media-link" });
    // The picture has an empty alt text, so this label is the link's only name for a screen
    // reader.
    link.setAttribute("aria-label", ctx.sb.getResx(nameKey));
    link.append(Object.assign(document.createElement("img"), { src: picture, alt: "" }));
    link.addEventListener("click", (click) => {
      // Keeps the web view from following the href itself and leaving the app's page; the shell
      // opens the address instead.
      click.preventDefault();
      ctx.shell.navigateExternal(address);
    });
    panel.append(link);
  }
  return panel;
}

/** After a failed request: the last details shown, saying since when, or a short message. */
function keptDetails(ctx: AppContext, competitor: Competitor): HTMLElement[] {
  const document = ctx.app.root.ownerDocument;
  // A failed read is shown on top of the last answer if there is one. That answer's own time goes
  // into the message, which is why no separate update time is added here.
  const kept = ctx.liveResults.last(competitor.racenumber);
  const message = Object.assign(document.createElement("p"), {
    className: kept ? "details-stale" : "details-failure",
    textContent: kept ? notUpdatedSince(ctx.sb, kept.at) : ctx.sb.getResx("tracker.loadFailed"),
  });
  // A status is announced politely, because the details are still readable; an alert interrupts,
  // because there is nothing else to show.
  message.setAttribute("role", kept ? "status" : "alert");
  const profile = ctx.courseProfiles.last(followedCourse(ctx.liveResults, competitor));
  return kept ? [message, ...detailsOf(ctx, competitor, kept.answer, profile)] : [message];
}

function loadingIndicator(ctx: AppContext): HTMLElement {
  const document = ctx.app.root.ownerDocument;
  const indicator = Object.assign(document.createElement("div"), { className: "details-loading" });
  indicator.setAttribute("role", "progressbar");
  indicator.setAttribute("aria-label", ctx.sb.getResx("general.loading"));
  indicator.append(Object.assign(document.createElement("img"), { src: LOADING_PICTURE, alt: "" }));
  return indicator;
}
