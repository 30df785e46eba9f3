import type { DeviceStore } from "../platform/device-store/DeviceStore.ts";
import { type Competitor, sameRaceNumber } from "./competitor.ts";
import { StoreKeys } from "./storeKeys.ts";

/** The race number of the record the live map stores while nobody is paired. */
export const PLACEHOLDER_RACENUMBER = "-1";

/** The live map's stand-in while nobody is paired: it is nobody, so nothing is sent for it. */
export const PLACEHOLDER_PARTICIPANT: Competitor = {
  racenumber: PLACEHOLDER_RACENUMBER,
  chipcode: "-1",
  fullname: "-",
  subeventcode: "",
};

export function isPlaceholder(competitor: Competitor): boolean {
  return sameRaceNumber(competitor.racenumber, PLACEHOLDER_RACENUMBER);
}

/** The participant paired with this phone; a stored text that is no record counts as nobody paired. */
export function readPairedParticipant(
  store: DeviceStore,
  log: (message: string, error?: unknown) => void,
): Competitor | null {
  const stored = store.get(StoreKeys.localCompetitor);
  if (stored === null) return null;
  try {
    const record: unknown = JSON.parse(stored);
    if (typeof record === "object" && record !== null && !Array.isArray(record)) return record as Competitor;
  } catch (error) {
    log("The paired participant could not be read", error);
  }
  return null;
}
