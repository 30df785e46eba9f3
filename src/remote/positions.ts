import { raceNumberText } from "../core/competitor.ts";
import { parseIsoInstant } from "../core/isoDateTime.ts";

/** One reported position of a followed participant, as read from a positions answer. */
export interface GpsTrackerEntry {
  racenumber: string | number;
  /** "GPS" for the participant's phone, "RFID" for the timing chip. */
  gpstype: string;
  /** ISO-8601 date-time of the report, as received. */
  datemodified: string;
  /** The instant `datemodified` denotes. */
  at: number;
  latitude: number;
  longitude: number;
}

/** An entry of a positions answer that cannot be placed, and why. */
export interface SkippedEntry {
  racenumber: string;
  reason: string;
}

export interface PositionsRead {
  /** The entries that can be placed, in the answer's order. */
  entries: GpsTrackerEntry[];
  skipped: SkippedEntry[];
}

/** The latest positions of the race numbers, in their order; values percent-encoded, ";" between them. */
export function positionsAddress(siteAddress: string, eventCode: string, racenumbers: unknown[]): string {
  const list = racenumbers.map((racenumber) => encodeURIComponent(raceNumberText(racenumber))).join(";");
  return `${siteAddress}/app_json/getGpsData.asp?e=${encodeURIComponent(eventCode)}&r=${list}`;
}

const filledText = (value: unknown): value is string => typeof value === "string" && value !== "";

/** A coordinate as a JSON number or as numeric text (servers send either), within its range; else null. */
function coordinate(value: unknown, limit: number): number | null {
  const number =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? Number(value)
        : NaN;
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

/** The entry ready to place, or why it cannot be placed. */
function readEntry(entry: unknown): GpsTrackerEntry | string {
  if (typeof entry !== "object" || entry === null) return "not an object";
  const { racenumber, gpstype, datemodified } = entry as Record<string, unknown>;
  if (!filledText(gpstype)) return "no gpstype";
  if (!filledText(datemodified)) return "no datemodified";
  const at = parseIsoInstant(datemodified);
  if (Number.isNaN(at)) return `datemodified "${datemodified}" is no ISO-8601 date-time`;
  const latitude = coordinate((entry as Record<string, unknown>).latitude, 90);
  const longitude = coordinate((entry as Record<string, unknown>).longitude, 180);
  if (latitude === null || longitude === null) return "no latitude and longitude in degrees";
  return { racenumber: racenumber as string | number, gpstype, datemodified, at, latitude, longitude };
}

/**
 * Reads a positions answer: the entries that can be placed, and the others with the reason. An answer
 * without `trackerdata` has neither.
 */
export function readPositions(answer: unknown): PositionsRead {
  const list = (answer as { trackerdata?: unknown } | null)?.trackerdata;
  const read: PositionsRead = { entries: [], skipped: [] };
  if (!Array.isArray(list)) return read;
  for (const entry of list) {
    const outcome = readEntry(entry);
    if (typeof outcome === "string") {
      const racenumber = raceNumberText((entry as { racenumber?: unknown } | null)?.racenumber);
      read.skipped.push({ racenumber, reason: outcome });
    } else read.entries.push(outcome);
  }
  return read;
}
