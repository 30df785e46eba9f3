import type { DeviceStore } from "../platform/device-store/DeviceStore.ts";
import type { Removable } from "../platform/phone-bridge/PhoneBridge.ts";
import { type Competitor, sameRaceNumber } from "./competitor.ts";
import { StoreKeys } from "./storeKeys.ts";

export const MAX_FOLLOWED = 5;

/** The participants this phone follows, kept in the device store; the only writer of that key. */
export interface FollowList {
  /** The list in order of following, or null when none was ever stored. */
  getTrackers(): Competitor[] | null;
  /** The first followed participant with that race number, or null. */
  getTrackerByRacenumber(racenumber: unknown): Competitor | null;
  /** Appends the participant; false, with nothing stored, when the list is full. */
  follow(competitor: Competitor): boolean;
  /** Removes the first entry with that race number; the list is stored even when none had it. */
  unfollow(racenumber: unknown): void;
  /** Runs the handler after every change of the list. */
  on(event: "change", handler: () => void): Removable;
}

/** A stored text that is not a list of records counts as an empty list: a damaged key must not stop the app. */
function parseList(stored: string, log: (message: string, error?: unknown) => void): Competitor[] {
  try {
    const list: unknown = JSON.parse(stored);
    if (Array.isArray(list)) return list.filter((entry) => typeof entry === "object" && entry !== null);
  } catch (error) {
    log("The follow list could not be read", error);
  }
  return [];
}

export function createFollowList(
  store: DeviceStore,
  log: (message: string, error?: unknown) => void,
): FollowList {
  const handlers = new Set<() => void>();

  const read = (): Competitor[] | null => {
    const stored = store.get(StoreKeys.trackerData);
    return stored === null ? null : parseList(stored, log);
  };
  const write = (list: Competitor[]) => {
    store.set(StoreKeys.trackerData, JSON.stringify(list));
    for (const handler of [...handlers]) handler();
  };

  return {
    getTrackers: read,
    getTrackerByRacenumber: (racenumber) =>
      (read() ?? []).find((entry) => sameRaceNumber(entry.racenumber, racenumber)) ?? null,
    follow(competitor) {
      const list = read() ?? [];
      if (list.length >= MAX_FOLLOWED) return false;
      write([...list, competitor]);
      return true;
    },
    unfollow(racenumber) {
      const list = read() ?? [];
      const first = list.findIndex((entry) => sameRaceNumber(entry.racenumber, racenumber));
      if (first >= 0) list.splice(first, 1);
      write(list);
    },
    on(_event, handler) {
      handlers.add(handler);
      return { remove: () => handlers.delete(handler) };
    },
  };
}
