import type { AppContext } from "../../context/appContext.ts";
import { type Competitor, raceNumberText } from "../../core/competitor.ts";
import { localTimeOfDay } from "../../core/isoDateTime.ts";
import { notUpdatedSince } from "../../core/notUpdatedSince.ts";
import type { LatLng } from "../../platform/map-view/MapView.ts";
import type { CourseProfile, SplitPoint } from "../../remote/contentTypes.ts";
import { participantLabel, participantLine } from "../../search/participantLine.ts";
import { secondsOfDay } from "../course/progress.ts";
import { arrivalAtSpectator, atSpectatorText, subeventCodeOf } from "../course/reachesYou.ts";
import { followedCourse } from "../followedCourse.ts";
import { isReady, type ReadyResult, splitPointsOf } from "../liveResult.ts";
import { latestPace, paceText } from "../pace.ts";
import { latestPassedPoint, newlyPassedPoint } from "../passedPoint.ts";
import { clockText, predictArrivals } from "../prediction.ts";
import { shareIconButton } from "../share/shareControls.ts";
import { runnerShare } from "../share/shareTexts.ts";

const REMOVE_PICTURE = "images/minus48x48.png";
const GO_TO_PICTURE = "images/arrow48x48.png";

export interface FollowListView {
  ctx: AppContext;
  list: HTMLElement;
  /** The line under the list that says when every entry was last read. */
  updatedAt: HTMLElement;
  /** The line that says how to follow someone, shown while the list is empty. */
  empty: HTMLElement;
  open(entry: Competitor): void;
  remove(entry: Competitor): void;
}

export interface RenderedFollowList {
  /** Reads every entry's live result again and fills its lines in place. */
  refresh(): void;
  /** Focuses the row at that place, or the last one when the list is shorter; false when it is empty. */
  focusRow(index: number): boolean;
}

/**
 * Renders the stored follow list. Each entry shows the lines of its last live result at once, and
 * those of its fresh one when it arrives; when that fails, the last lines stay and say since when.
 * A participant who passed a timing point since the last read is announced with a notice.
 */
export function renderFollowList(view: FollowListView): RenderedFollowList {
  const { ctx, list, updatedAt } = view;
  list.replaceChildren();
  const entries = ctx.followList.getTrackers() ?? [];
  view.empty.hidden = entries.length > 0;
  const rows = entries.map((entry) => {
    const { row, details } = followRow(view, entry);
    const nameLine = details.firstElementChild as HTMLElement;
    const showLines = (...lines: HTMLElement[]) => details.replaceChildren(nameLine, ...lines);
    const last = ctx.liveResults.last(entry.racenumber);
    if (last)
      showLines(
        ...resultLines(
          ctx,
          entry,
          last.answer,
          ctx.courseProfiles.last(followedCourse(ctx.liveResults, entry)),
        ),
      );
    list.append(row);
    return { entry, showLines, goTo: row.querySelector<HTMLElement>(".follow-goto") as HTMLElement };
  });

  function refresh(): void {
    const reads = rows.map(({ entry, showLines }) => {
      const before = ctx.liveResults.last(entry.racenumber)?.answer;
      // A row rendered over in the meantime is detached, so its late answer changes nothing on screen.
      const profile = ctx.courseProfiles.read(followedCourse(ctx.liveResults, entry));
      return ctx.liveResults.fetch(entry.racenumber).then(
        async ({ answer }) => {
          showLines(...resultLines(ctx, entry, answer, await profile));
          if (list.isConnected) announcePassing(view, entry, before, answer);
        },
        (error) => {
          ctx.platform.log(`Live result of ${raceNumberText(entry.racenumber)} failed`, error);
          const kept = ctx.liveResults.last(entry.racenumber);
          showLines(
            ...(kept
              ? resultLines(
                  ctx,
                  entry,
                  kept.answer,
                  ctx.courseProfiles.last(followedCourse(ctx.liveResults, entry)),
                )
              : []),
            failureLine(ctx, kept?.at ?? null),
          );
          throw error;
        },
      );
    });
    void Promise.allSettled(reads).then((outcomes) => {
      if (outcomes.length === 0 || outcomes.some((outcome) => outcome.status === "rejected")) return;
      updatedAt.textContent = ctx.sb
        .getResx("general.updatedAt")
        .replace("{0}", localTimeOfDay(ctx.platform.clock.now()));
      updatedAt.hidden = false;
    });
  }

  function focusRow(index: number): boolean {
    const row = rows[Math.min(index, rows.length - 1)];
    if (row) ctx.app.focus(row.goTo);
    return row !== undefined;
  }

  updatedAt.hidden = true;
  refresh();
  return { refresh, focusRow };
}

/** "<name> passeerde <point> om <time>", as a notice that opens the participant's details when tapped. */
function announcePassing(
  { ctx, open }: FollowListView,
  entry: Competitor,
  before: unknown,
  after: unknown,
): void {
  const point = newlyPassedPoint(before, after);
  if (!point) return;
  const text = ctx.sb
    .getResx("tracker.passedPoint")
    .replace("{0}", entry.fullname ?? raceNumberText(entry.racenumber))
    .replace("{1}", point.name ?? "")
    .replace("{2}", point.arrivaltime ?? point.nettime ?? "");
  ctx.app.notify(text, { onTap: () => open(entry) });
}

function followRow({ ctx, open, remove }: FollowListView, entry: Competitor) {
  const document = ctx.app.root.ownerDocument;
  const label = participantLabel(entry);
  const row = document.createElement("li");
  row.className = "follow-row";
  const details = document.createElement("div");
  details.className = "follow-details";
  details.append(participantLine(document, entry, "follow-name"));

  const removeButton = pictureButton(
    document,
    REMOVE_PICTURE,
    `${ctx.sb.getResx("tracker.stopFollowing")}: ${label}`,
  );
  removeButton.classList.add("follow-remove");
  removeButton.addEventListener("click", (event) => {
    event.stopPropagation();
    remove(entry);
  });
  const goTo = pictureButton(document, GO_TO_PICTURE, `${ctx.sb.getResx("tracker.details")}: ${label}`);
  goTo.classList.add("follow-goto");
  const share = shareIconButton(ctx, `${ctx.sb.getResx("share.share")}: ${label}`, () =>
    runnerShare(ctx, entry),
  );
  const actions = document.createElement("div");
  actions.className = "follow-actions";
  actions.append(share, removeButton, goTo);

  // The whole row opens the details; the go-to button is its keyboard-reachable part.
  row.addEventListener("click", () => open(entry));
  row.append(details, actions);
  return { row, details };
}

function pictureButton(document: Document, picture: string, name: string): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.setAttribute("aria-label", name);
  const image = document.createElement("img");
  Object.assign(image, { src: picture, alt: "" });
  button.append(image);
  return button;
}

function line(ctx: AppContext, text: string, className = "follow-line"): HTMLElement {
  const document = ctx.app.root.ownerDocument;
  return Object.assign(document.createElement("span"), { className, textContent: text });
}

/** Says that the entry's lines are not fresh: since when, or that none could be fetched. */
function failureLine(ctx: AppContext, lastArrived: number | null): HTMLElement {
  const text =
    lastArrived === null ? ctx.sb.getResx("general.noConnection") : notUpdatedSince(ctx.sb, lastArrived);
  return line(ctx, text, "follow-line follow-stale");
}

/** For a ready result, the distance line and, when the result has split points, the location line. */
function resultLines(
  ctx: AppContext,
  entry: Competitor,
  answer: unknown,
  profile: CourseProfile | null,
): HTMLElement[] {
  if (!isReady(answer)) return [];
  const result: ReadyResult = answer;
  const lines = [
    line(ctx, `${ctx.sb.getResx("general.tracker-detail-distance")}: ${result.subevent?.title ?? ""}`),
  ];
  const splitpoints = splitPointsOf(result);
  const withNet = ctx.state.settings.settings.shownettimes !== false;
  const point = latestPassedPoint(result);
  if (splitpoints && !point) lines.push(line(ctx, ctx.sb.getResx("tracker.notStarted")));
  if (point) {
    const time = withNet ? ` (${point.nettime ?? ""})` : "";
    lines.push(line(ctx, `${ctx.sb.getResx("general.tracker-detail-location")}: ${point.name ?? ""}${time}`));
  }
  const pace = withNet && splitpoints ? latestPace(splitpoints) : null;
  if (pace !== null)
    lines.push(
      line(
        ctx,
        ctx.sb.getResx("tracker.latestPace").replace("{0}", paceText(pace)),
        "follow-line follow-pace",
      ),
    );
  const next = splitpoints && predictArrivals(splitpoints, profile)[0];
  if (splitpoints && next && next.arrivalSeconds !== null) {
    const expected = ctx.sb
      .getResx("tracker.expected")
      .replace("{0}", splitpoints[next.index]?.name ?? "")
      .replace("{1}", clockText(next.arrivalSeconds));
    lines.push(line(ctx, expected, "follow-line follow-expected"));
    // a phone that shares its position knows it everywhere; a spectator's is the one the map saw
    const spectator = ctx.Tracker.lastPosition() ?? ctx.state.ownPosition;
    if (spectator)
      lines.push(atSpectatorLine(ctx, { entry, result, points: splitpoints, spectator, profile }));
  }
  return lines;
}

interface SpectatorSpot {
  entry: Competitor;
  result: ReadyResult;
  points: SplitPoint[];
  spectator: LatLng;
  profile: CourseProfile | null;
}

/** "Bij jou ≈ 11:42", filled in once the course is read; stays empty and hidden when nothing can be said. */
function atSpectatorLine(ctx: AppContext, spot: SpectatorSpot): HTMLElement {
  const { entry, result, points, spectator, profile } = spot;
  const shown = line(ctx, "", "follow-line follow-expected follow-at-you");
  shown.hidden = true;
  void ctx.courses.ofSubevent(subeventCodeOf(entry, result)).then((course) => {
    if (!course) return;
    const now = secondsOfDay(ctx.platform.clock.now());
    const text = atSpectatorText(ctx.sb.getResx, arrivalAtSpectator(course, points, spectator, now, profile));
    shown.textContent = text ?? "";
    shown.hidden = text === null;
  });
  return shown;
}
