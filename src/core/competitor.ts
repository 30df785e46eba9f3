import type { DeviceStore } from "../platform/device-store/DeviceStore.ts";
import { StoreKeys } from "./storeKeys.ts";

/** A participant record as the search returns it; kept whole, with fields no screen reads. */
export interface Competitor {
  racenumber: string | number;
  fullname?: string | null;
  gpstype?: string | null;
  subeventcode?: string;
  chipcode?: string;
  [key: string]: unknown;
}

/** A race number as text: one that arrives as a JSON number is taken as its decimal text. */
export function raceNumberText(racenumber: unknown): string {
  return racenumber === null || racenumber === undefined ? "" : String(racenumber);
}

export function sameRaceNumber(a: unknown, b: unknown): boolean {
  return raceNumberText(a) === raceNumberText(b);
}

/** The follow list, or null when nothing is stored (not an empty list). */
export function getTrackers(store: DeviceStore): Competitor[] | null {
  const stored = store.get(StoreKeys.trackerData);
  return stored === null ? null : (JSON.parse(stored) as Competitor[]);
}

/** The first followed participant with that race number, or null. */
export function getTrackerByRacenumber(store: DeviceStore, racenumber: unknown): Competitor | null {
  return (getTrackers(store) ?? []).find((entry) => sameRaceNumber(entry.racenumber, racenumber)) ?? null;
}
