import { raceNumberText } from "../../core/competitor.ts";
import { kilometresText } from "../../core/cultureNumbers.ts";
import { secondsOfDay } from "../course/progress.ts";
import { secondsOf } from "../prediction.ts";
import { getLastSplitPointWithTime } from "../splitPoints.ts";
import type { MarkerTexts } from "./participantMarkers.ts";
import { type RunnerOnMap, splitPointsOfResult, whereToDraw } from "./runnerPosition.ts";

const DAY = 86400;
/** Longer ago than this, or seemingly ahead (a phone's clock or time zone off), the time of day says more. */
const RECENT_SECONDS = 12 * 3600;

export interface RunnerListDeps {
  /** The list's element. */
  list: HTMLElement;
  resx(key: string): string;
  culture(): string;
  texts: MarkerTexts;
  /** The time now, in milliseconds. */
  now(): number;
}

/**
 * The map in words, for those who cannot see it: each followed participant with the last point passed,
 * its distance and how long ago, where the map draws an estimate that estimate, and the last phone report.
 */
export function createRunnerList({ list, resx, culture, texts, now }: RunnerListDeps) {
  const document = list.ownerDocument;
  const line = (text: string, className = "map-list-line") =>
    Object.assign(document.createElement("span"), { className, textContent: text });

  function lastPointLine(runner: RunnerOnMap): string {
    const points = splitPointsOfResult(runner.result);
    const last = points && getLastSplitPointWithTime(points);
    const arrival = secondsOf(last?.arrivaltime);
    // the first point without a time is no passing yet
    if (!last || secondsOf(last.nettime) === null || arrival === null) return resx("map.list-noPoint");
    const since = (((secondsOfDay(now()) - arrival) % DAY) + DAY) % DAY;
    const recent = since <= RECENT_SECONDS;
    return resx(recent ? "map.list-lastPoint" : "map.list-lastPointAt")
      .replace("{0}", last.name ?? "")
      .replace("{1}", kilometresText(last.distance, culture()))
      .replace("{2}", recent ? String(Math.floor(since / 60)) : (last.arrivaltime ?? ""));
  }

  function item(runner: RunnerOnMap): HTMLElement {
    const { competitor, entry } = runner;
    const row = document.createElement("li");
    row.className = "map-list-runner";
    const name = `${raceNumberText(competitor.racenumber)}. ${competitor.fullname ?? ""}`;
    row.append(line(name, "map-list-name"), line(lastPointLine(runner)));
    const at = whereToDraw(runner, now());
    if (at?.estimated && at.distance !== null) row.append(line(texts.estimated(at.distance)));
    if (entry) row.append(line(texts.updated(entry.at, entry.gpstype)));
    return row;
  }

  return {
    /** Shows the participants as the map knows them now. */
    render(runners: RunnerOnMap[]): void {
      if (runners.length === 0) {
        list.replaceChildren(
          Object.assign(document.createElement("li"), { textContent: resx("map.list-empty") }),
        );
        return;
      }
      list.replaceChildren(...runners.map(item));
    },
  };
}
