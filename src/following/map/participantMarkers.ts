import { type Competitor, raceNumberText, sameRaceNumber } from "../../core/competitor.ts";
import type { FollowList } from "../../core/followList.ts";
import type { LabelledMarker, LatLng, MapView } from "../../platform/map-view/MapView.ts";
import type { CourseProfile } from "../../remote/contentTypes.ts";
import { type GpsTrackerEntry, readPositions } from "../../remote/positions.ts";
import type { CourseFile } from "../course/courseFile.ts";
import { type MarkerOnScreen, placeLabels } from "./labelPlacement.ts";
import { type DrawnAt, type RunnerOnMap, whereToDraw } from "./runnerPosition.ts";

const LABEL_OPACITY = 0.76;
const LABEL_CLASS = "map-labels";
/** The marker pictures' size in pixels (images/GPS.png, RFID.png, finish.png). */
const PIN = { width: 32, height: 40 };

/** The texts the markers show, in the user's language. */
export interface MarkerTexts {
  /** The second line of an estimate's label, for metres from the start. */
  estimated(distance: number): string;
  /** The finish group's label, for the number of participants in it. */
  atFinish(count: number): string;
  /** The second line of a reported position's label: its time of day and its source. */
  updated(at: number, source: string): string;
}

export interface ParticipantMarkersDeps {
  map: MapView;
  followList: Pick<FollowList, "getTrackers" | "getTrackerByRacenumber">;
  /** The participant's last live result answer of this run, or null. */
  lastResult(racenumber: unknown): unknown;
  /** The course of a participant, read once; null while unknown. */
  course(competitor: Competitor, result: unknown): CourseFile | null;
  /** The latest profile of the participant's course, or null: estimates follow the prediction with it. */
  profile(competitor: Competitor, result: unknown): CourseProfile | null;
  /** The time now, in milliseconds. */
  now(): number;
  texts: MarkerTexts;
  /** A tap on a participant's marker, drawn at the position. */
  onTap(runner: RunnerOnMap, at: LatLng): void;
  /** A tap on the finish group, drawn at the position. */
  onTapFinish(runners: RunnerOnMap[], at: LatLng): void;
  log(message: string): void;
}

/** The followed participants on the map, each with one labelled marker, and those finished as one group. */
export interface ParticipantMarkers {
  /** Takes the positions of a positions answer and draws the participants again. */
  updateGpsMarkers(answer: unknown): void;
  /** Draws every participant again where they are now: estimates move, labels find room. */
  redraw(): void;
  /** The participants as the map knows them now. */
  runners(): RunnerOnMap[];
  /** Removes every marker and forgets the positions, until the next answer. */
  reset(): void;
}

interface Shown {
  marker: LabelledMarker;
  full: readonly string[];
  short: readonly string[];
  position: LatLng;
}

export function createParticipantMarkers(deps: ParticipantMarkersDeps): ParticipantMarkers {
  const { map, followList, texts } = deps;
  let entries = new Map<string, GpsTrackerEntry>();
  let markers = new Map<string, LabelledMarker>();
  let finishGroup: LabelledMarker | null = null;
  let groupCount = 0;
  /** Where each participant's marker was drawn last, by race number. */
  let drawnAt = new Map<string, LatLng>();
  let answered = false;
  const logged = new Set<string>();

  function runners(): RunnerOnMap[] {
    return (followList.getTrackers() ?? []).map((competitor) => {
      const result = deps.lastResult(competitor.racenumber);
      return {
        competitor,
        entry: entries.get(raceNumberText(competitor.racenumber)) ?? null,
        result,
        course: deps.course(competitor, result),
        profile: deps.profile(competitor, result),
      };
    });
  }

  function label(runner: RunnerOnMap, at: DrawnAt): string[] {
    const name = runner.competitor.fullname ?? "";
    if (at.estimated && at.distance !== null) return [name, texts.estimated(at.distance)];
    const { entry } = runner;
    return entry ? [name, texts.updated(entry.at, entry.gpstype)] : [name];
  }

  /** The participant's marker, made at its first drawing with the picture of its source then. */
  function markerOf(runner: RunnerOnMap, at: DrawnAt): LabelledMarker {
    const key = raceNumberText(runner.competitor.racenumber);
    const kept = markers.get(key);
    if (kept) {
      kept.moveTo(at.position);
      kept.setEstimated(at.estimated);
      return kept;
    }
    const source = runner.entry?.gpstype ?? "RFID";
    const marker = map.addMarker({
      icon: `images/${encodeURIComponent(source)}.png`,
      label: [],
      anchor: { x: 0, y: 0 },
      labelClass: LABEL_CLASS,
      labelOpacity: LABEL_OPACITY,
      position: at.position,
      estimated: at.estimated,
      tap: { name: runner.competitor.fullname ?? key, onTap: () => tapped(key) },
    });
    markers.set(key, marker);
    return marker;
  }

  function tapped(key: string): void {
    const runner = runners().find((candidate) => sameRaceNumber(candidate.competitor.racenumber, key));
    const at = drawnAt.get(key);
    if (runner && at) deps.onTap(runner, at);
  }

  /** The group's marker; made afresh when its number changes, since the number is its name. */
  function groupAtFinish(count: number, position: LatLng): LabelledMarker {
    if (finishGroup && groupCount !== count) {
      finishGroup.remove();
      finishGroup = null;
    }
    groupCount = count;
    if (!finishGroup) {
      finishGroup = map.addMarker({
        icon: "images/finish.png",
        label: [],
        anchor: { x: 0, y: 0 },
        labelClass: LABEL_CLASS,
        labelOpacity: LABEL_OPACITY,
        position,
        tap: { name: texts.atFinish(count), onTap: () => deps.onTapFinish(finishedRunners(), position) },
      });
    }
    finishGroup.moveTo(position);
    return finishGroup;
  }

  const finishedRunners = () =>
    runners().filter((runner) => whereToDraw(runner, deps.now())?.finished === true);

  function redraw(): void {
    if (!answered) return;
    const now = deps.now();
    const drawn = runners().flatMap((runner) => {
      const at = whereToDraw(runner, now);
      return at ? [{ runner, at }] : [];
    });
    // two or more finished are one marker: their pins would only pile up at the finish
    const finished = drawn.filter(({ at }) => at.finished);
    const grouped = finished.length >= 2;
    const shown: Shown[] = [];
    if (grouped) {
      const position = (finished[0] as { at: DrawnAt }).at.position;
      const text = texts.atFinish(finished.length);
      shown.push({ marker: groupAtFinish(finished.length, position), full: [text], short: [text], position });
    } else {
      finishGroup?.remove();
      finishGroup = null;
    }
    const keep = new Set<string>();
    for (const { runner, at } of drawn) {
      if (grouped && at.finished) continue;
      const key = raceNumberText(runner.competitor.racenumber);
      keep.add(key);
      drawnAt.set(key, at.position);
      const full = label(runner, at);
      shown.push({ marker: markerOf(runner, at), full, short: full.slice(0, 1), position: at.position });
    }
    for (const [key, marker] of markers) {
      if (keep.has(key)) continue;
      marker.remove();
      markers.delete(key);
    }
    placeAll(shown);
  }

  function placeAll(shown: Shown[]): void {
    const screen: MarkerOnScreen[] = shown.map(({ full, short, position }) => ({
      ...map.pixelOf(position),
      pin: PIN,
      full: map.labelSize(full, LABEL_CLASS),
      short: map.labelSize(short, LABEL_CLASS),
    }));
    placeLabels(screen, map.size()).forEach((place, index) => {
      const { marker, full, short } = shown[index] as Shown;
      marker.setLabel(place.hidden ? [] : place.short ? short : full);
      marker.setPlacement(
        place.anchor,
        place.hidden ? `${LABEL_CLASS} label-hidden` : `${LABEL_CLASS} at-${place.side}`,
      );
    });
  }
  // labels that had room at one zoom may cover each other at the next
  map.onViewChange(redraw);
  const currentlyShown = () => [...markers.values(), ...(finishGroup ? [finishGroup] : [])];

  return {
    updateGpsMarkers(answer) {
      const { entries: read, skipped } = readPositions(answer);
      for (const { racenumber, reason } of skipped) {
        const note = `The position of ${racenumber} was passed over: ${reason}`;
        if (logged.has(note)) continue;
        logged.add(note);
        deps.log(note);
      }
      // unfollowed while the answer was on its way: no marker
      for (const entry of read) {
        if (followList.getTrackerByRacenumber(entry.racenumber))
          entries.set(raceNumberText(entry.racenumber), entry);
      }
      if (read.length > 0 || (answer as { trackerdata?: unknown } | null)?.trackerdata) answered = true;
      redraw();
    },
    redraw,
    runners,
    reset() {
      for (const marker of currentlyShown()) marker.remove();
      markers = new Map();
      entries = new Map();
      drawnAt = new Map();
      finishGroup = null;
      answered = false;
    },
  };
}
