import { type Competitor, sameRaceNumber } from "../../core/competitor.ts";
import type { FollowList } from "../../core/followList.ts";
import { localTimeOfDay, parseIsoInstant } from "../../core/isoDateTime.ts";
import type { LabelAnchor, LabelledMarker, MapView } from "../../platform/map-view/MapView.ts";
import { type GpsTrackerEntry, placeableEntries } from "../../remote/positions.ts";

interface Placement {
  anchor: LabelAnchor;
  labelClass: string;
}

/** Where the labels of the first four markers since a reset go, so that they do not cover each other. */
const PLACEMENTS: readonly Placement[] = [
  { anchor: { x: 110, y: 0 }, labelClass: "map-labels left" },
  { anchor: { x: -5, y: 45 }, labelClass: "map-labels right" },
  { anchor: { x: 110, y: 45 }, labelClass: "map-labels top" },
  { anchor: { x: -5, y: 0 }, labelClass: "map-labels bottom" },
];
const LATER_PLACEMENT: Placement = { anchor: { x: 20, y: 5 }, labelClass: "map-labels " };
const LABEL_OPACITY = 0.76;

interface ParticipantMarker {
  marker: LabelledMarker;
  /** The follow list record the marker was made for. */
  competitor: Competitor;
}

/** One labelled marker per followed participant whose position the back end reports. */
export interface ParticipantMarkers {
  /** Creates and moves markers from a positions answer. */
  updateGpsMarkers(answer: unknown): void;
  /** Removes every marker; the next ones are placed from the first placement again. */
  reset(): void;
}

export function createParticipantMarkers(
  map: MapView,
  followList: Pick<FollowList, "getTrackerByRacenumber">,
  text: (key: string) => string,
): ParticipantMarkers {
  let counter = 0;
  let markers: ParticipantMarker[] = [];

  const findMarkerByRacenumber = (racenumber: unknown) =>
    markers.find((entry) => sameRaceNumber(entry.competitor.racenumber, racenumber)) ?? null;

  function place(entry: GpsTrackerEntry, competitor: Competitor): void {
    const label = [
      competitor.fullname ?? "",
      `${text("map.updated").replace("{0}", localTimeOfDay(parseIsoInstant(entry.datemodified)))} (${entry.gpstype})`,
    ];
    const position = { latitude: entry.latitude, longitude: entry.longitude };
    const found = findMarkerByRacenumber(entry.racenumber);
    if (found) {
      // the picture stays the one it was made with, also when the source has changed since
      found.marker.moveTo(position);
      found.marker.setLabel(label);
      return;
    }
    const placement = PLACEMENTS[counter] ?? LATER_PLACEMENT;
    const marker = map.addMarker({
      icon: `images/${encodeURIComponent(entry.gpstype)}.png`,
      label,
      ...placement,
      labelOpacity: LABEL_OPACITY,
      position,
    });
    counter += 1;
    markers.push({ marker, competitor });
  }

  return {
    updateGpsMarkers(answer) {
      for (const entry of placeableEntries(answer)) {
        // unfollowed while the answer was on its way: no marker
        const competitor = followList.getTrackerByRacenumber(entry.racenumber);
        if (competitor) place(entry, competitor);
      }
    },
    reset() {
      counter = 0;
      for (const { marker } of markers) marker.remove();
      markers = [];
    },
  };
}
