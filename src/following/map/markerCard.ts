/*
 * Builds and fills the card over the map for either one participant or the list of finishers. Both
 * forms end in the same fill step, which replaces the whole content, and a tap on a finisher leads
 * from the list to that participant's card. The participant on show is remembered, so that a later
 * refresh can find the same one among newly made runner records and fill the card again. The
 * progress lines are worked out anew at each filling from the live result, the course profile, the
 * course and the spectator's position.
 */
import type { AppContext } from "../../context/appContext.ts";
import { type Competitor, raceNumberText, sameRaceNumber } from "../../core/competitor.ts";
import type { LatLng } from "../../platform/map-view/MapView.ts";
import { secondsOfDay } from "../course/progress.ts";
import { arrivalAtSpectator, atSpectatorText } from "../course/reachesYou.ts";
import { isReady } from "../liveResult.ts";
import { averagePace, paceText } from "../pace.ts";
import { clockText, predictArrivals, secondsOf } from "../prediction.ts";
import { getLastSplitPointWithTime } from "../splitPoints.ts";
import { type RunnerOnMap, splitPointsOfResult } from "./runnerPosition.ts";
import { updatedText } from "./updatedLabel.ts";

export interface MarkerCardDeps {
  ctx: AppContext;
  /** The card's element, over the map. */
  element: HTMLElement;
  /** Where the spectator is, or null when not known. */
  spectator(): LatLng | null;
  openDetails(competitor: Competitor): void;
}

/** The small card a tap on a marker opens: one participant's progress, or the list of those at the finish. */
export interface MarkerCard {
  showRunner(runner: RunnerOnMap): void;
  showFinishers(runners: RunnerOnMap[]): void;
  /** Fills an open runner's card afresh from what the map knows now. */
  refresh(runners: RunnerOnMap[]): void;
  close(): void;
}

export function createMarkerCard({
  ctx,
  element,
  spectator: where,
  openDetails,
}: MarkerCardDeps): MarkerCard {
  const document = element.ownerDocument;
  const resx = (key: string) => ctx.sb.getResx(key);
  // Null while the card is closed and also while it lists finishers; refresh acts only when this
  // is set.
  let showing: Competitor | null = null;

  // The value goes in as textContent, so a name holding markup characters shows as plain text.
  const text = (tag: string, value: string, className: string) =>
    Object.assign(document.createElement(tag), { className, textContent: value });

  function button(label: string, className: string, onTap: () => void): HTMLButtonElement {
    const made = Object.assign(document.createElement("button"), {
      type: "button",
      className,
      textContent: label,
    });
    made.addEventListener("click", onTap);
    return made;
  }

  /** Fills the card; a card opened by a tap takes the focus, one filled afresh leaves it where it is. */
  function open(heading: string, lines: HTMLElement[], actions: HTMLElement[], focus = true): void {
    const title = text("h2", heading, "card-name");
    title.id = "marker-card-title";
    const close = button("×", "card-close", () => closeCard());
    close.setAttribute("aria-label", resx("general.close"));
    const bar = Object.assign(document.createElement("div"), { className: "card-actions" });
    bar.append(...actions);
    element.replaceChildren(close, title, ...lines, bar);
    element.setAttribute("aria-labelledby", title.id);
    // Unhidden before the focus call below, since a hidden heading cannot take focus.
    element.hidden = false;
    // A heading is not focusable by itself; -1 lets the script focus it without adding a tab stop.
    title.tabIndex = -1;
    if (focus) title.focus();
  }

  function closeCard(): void {
    showing = null;
    element.hidden = true;
    element.replaceChildren();
  }

  // Each line stands on its own data: without split points the last point, pace, expected time and
  // spectator lines all drop out, while the distance and GPS lines can still appear.
  function runnerLines(runner: RunnerOnMap): HTMLElement[] {
    const line = (value: string) => text("p", value, "card-line");
    const lines: HTMLElement[] = [];
    const { result, entry } = runner;
    if (isReady(result)) {
      lines.push(line(`${resx("general.tracker-detail-distance")}: ${result.subevent?.title ?? ""}`));
    }
    const points = splitPointsOfResult(result);
    const last = points ? getLastSplitPointWithTime(points) : undefined;
    // A last point whose net time does not parse gives no line. The line prefers the arrival time
    // and falls back to the net time.
    if (last && secondsOf(last.nettime) !== null) {
      lines.push(
        line(
          resx("map.card-lastPoint")
            .replace("{0}", last.name ?? "")
            .replace("{1}", last.arrivaltime ?? last.nettime ?? ""),
        ),
      );
    }
    const pace = points ? averagePace(points) : null;
    if (pace !== null) lines.push(line(resx("map.card-pace").replace("{0}", paceText(pace))));
    // Only the first predicted arrival is used; its index points back into the same split points
    // to find the name.
    const next = points ? predictArrivals(points, runner.profile)[0] : undefined;
    if (points && next && next.arrivalSeconds !== null) {
      lines.push(
        line(
          resx("tracker.expected")
            .replace("{0}", points[next.index]?.name ?? "")
            .replace("{1}", clockText(next.arrivalSeconds)),
        ),
      );
    }
    const spectator = where();
    if (points && runner.course && spectator) {
      const now = secondsOfDay(ctx.platform.clock.now());
      const atYou = atSpectatorText(
        resx,
        arrivalAtSpectator(runner.course, points, spectator, now, runner.profile),
      );
      // An empty text adds no line.
      if (atYou) lines.push(text("p", atYou, "card-line card-at-you"));
    }
    // a chip's report is the timing point's, already told above; a phone's is where the runner was
    if (entry?.gpstype === "GPS") lines.push(line(updatedText(resx, entry.at, "GPS")));
    return lines;
  }

  function showRunner(runner: RunnerOnMap, focus = true): void {
    const { competitor } = runner;
    showing = competitor;
    const details = button(resx("map.card-details"), "button card-details", () => openDetails(competitor));
    const heading = `${raceNumberText(competitor.racenumber)}. ${competitor.fullname ?? ""}`;
    open(heading, runnerLines(runner), [details], focus);
  }

  return {
    // Leaves out the focus parameter, so a card opened from outside takes the focus.
    showRunner: (runner) => showRunner(runner),
    showFinishers(runners) {
      // Makes refresh return early, so the list stays as it was when tapped.
      showing = null;
      const list = Object.assign(document.createElement("ul"), { className: "card-finishers" });
      for (const runner of runners) {
        const item = document.createElement("li");
        const { competitor } = runner;
        // The last split point counts as the finish. With number 12, name An and net time 0:45:10
        // the button reads "12. An (0:45:10)"; without a net time the brackets are left out.
        const finish = splitPointsOfResult(runner.result)?.at(-1);
        const name = `${raceNumberText(competitor.racenumber)}. ${competitor.fullname ?? ""}`;
        const time = finish?.nettime ? ` (${finish.nettime})` : "";
        item.append(button(`${name}${time}`, "card-finisher", () => showRunner(runner)));
        list.append(item);
      }
      open(resx("map.finishers"), [list], []);
    },
    refresh(runners) {
      if (!showing || element.hidden) return;
      const current = showing;
      // Matched by race number, not by object, because the caller may pass new records each time.
      const runner = runners.find((candidate) =>
        sameRaceNumber(candidate.competitor.racenumber, current.racenumber),
      );
      // Passes false so that periodic refreshes do not pull the focus to the heading; a
      // participant no longer in the list closes the card.
      if (runner) showRunner(runner, false);
      else closeCard();
    },
    close: closeCard,
  };
}
