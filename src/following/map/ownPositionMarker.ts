import type { TrackingManager } from "../../context/trackingManager.ts";
import { PLACEHOLDER_PARTICIPANT } from "../../core/pairedParticipant.ts";
import { StoreKeys } from "../../core/storeKeys.ts";
import type { Clock } from "../../platform/clock/Clock.ts";
import type { DeviceStore } from "../../platform/device-store/DeviceStore.ts";
import type { LabelledMarker, MapView } from "../../platform/map-view/MapView.ts";
import { updatedText } from "./updatedLabel.ts";

/** The marker of the phone's own position. */
export interface OwnPositionMarker {
  /** One refresh tick: stores the placeholder while nobody is paired, then creates or moves the marker. */
  refreshLocal(): void;
  /** Removes the marker; the next tick creates it again and the one after draws it. */
  reset(): void;
}

export interface OwnPositionDeps {
  map: MapView;
  store: DeviceStore;
  clock: Clock;
  /** Where the phone's newest position comes from. */
  tracker: Pick<TrackingManager, "lastPosition">;
  /** The resource text of a key in the user's culture. */
  text: (key: string) => string;
}

export function createOwnPositionMarker({
  map,
  store,
  clock,
  tracker,
  text,
}: OwnPositionDeps): OwnPositionMarker {
  let myLocation: LabelledMarker | null = null;
  // the time of the refresh, not of the position
  const label = () => [text("map.me"), updatedText(text, clock.now(), "GPS")];

  return {
    refreshLocal() {
      if (store.get(StoreKeys.localCompetitor) === null) {
        // the stand-in pairs nobody and shares nothing; the participant gate counts it as an answer
        store.set(StoreKeys.localCompetitor, JSON.stringify(PLACEHOLDER_PARTICIPANT));
        return;
      }
      const position = tracker.lastPosition();
      if (!position) return;
      if (!myLocation) {
        myLocation = map.addMarker({
          icon: "images/me.png",
          label: label(),
          anchor: { x: -5, y: 0 },
          labelClass: "map-labels",
          labelOpacity: 0.6,
        });
        return;
      }
      myLocation.moveTo({ latitude: position.latitude, longitude: position.longitude });
      myLocation.setLabel(label());
    },
    reset() {
      myLocation?.remove();
      myLocation = null;
    },
  };
}
