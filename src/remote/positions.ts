import { raceNumberText } from "../core/competitor.ts";
import { parseIsoInstant } from "../core/isoDateTime.ts";

/** One reported position of a followed participant. */
export interface GpsTrackerEntry {
  racenumber: string | number;
  /** "GPS" for the participant's phone, "RFID" for the timing chip. */
  gpstype: string;
  /** ISO-8601 date-time of the report. */
  datemodified: string;
  latitude: number;
  longitude: number;
}

/** The latest positions of the race numbers, in their order; values percent-encoded, ";" between them. */
export function positionsAddress(siteAddress: string, eventCode: string, racenumbers: unknown[]): string {
  const list = racenumbers.map((racenumber) => encodeURIComponent(raceNumberText(racenumber))).join(";");
  return `${siteAddress}/app_json/getGpsData.asp?e=${encodeURIComponent(eventCode)}&r=${list}`;
}

const filledText = (value: unknown): value is string => typeof value === "string" && value !== "";
const dateTime = (value: unknown) => filledText(value) && !Number.isNaN(parseIsoInstant(value));
const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/**
 * The entries of a positions answer that can be placed, in the answer's order: an entry without a source, an
 * ISO-8601 date-time or a position in numbers is passed over. An answer without `trackerdata` has none.
 */
export function placeableEntries(answer: unknown): GpsTrackerEntry[] {
  const list = (answer as { trackerdata?: unknown } | null)?.trackerdata;
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is GpsTrackerEntry => {
    if (typeof entry !== "object" || entry === null) return false;
    const { gpstype, datemodified, latitude, longitude } = entry as Record<string, unknown>;
    return filledText(gpstype) && dateTime(datemodified) && finite(latitude) && finite(longitude);
  });
}
