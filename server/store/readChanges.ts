import type { Position } from "./EventStore.ts";

/**
 * What a write changed of the reads that spectators poll and phones make, as the other processes on the same
 * database hear it: the race numbers whose participant or passings, or the devices whose pairing, are to be
 * read again (null: all of the event's), positions as they were saved (null: all of the event's), or the
 * race taken up afresh (every passing and position of the event).
 */
export type ReadsChange =
  | { eventCode: string; kind: "participants" | "passings" | "pairings"; keys: string[] | null }
  | { eventCode: string; kind: "positions"; positions: Position[] | null }
  | { eventCode: string; kind: "race" };

/** The channel the changes go out on. */
export const READ_CHANGES = "read_changes";

// A notification's text must stay under 8,000 bytes; a list that would not fit names all of the event instead.
const MOST_BYTES = 7900;

/** The notification's text of a change of all but positions, from the writing process `origin`. */
export function keysChange(
  origin: string,
  change: { eventCode: string; kind: "participants" | "passings" | "pairings" | "race"; keys?: string[] },
): string {
  const text = JSON.stringify({
    o: origin,
    e: change.eventCode,
    k: change.kind,
    r: change.keys ?? null,
  });
  return Buffer.byteLength(text) <= MOST_BYTES
    ? text
    : JSON.stringify({ o: origin, e: change.eventCode, k: change.kind, r: null });
}

/** How many positions one notification carries at most, so that its text stays short enough. */
export const POSITIONS_PER_CHANGE = 40;

/**
 * The change a notification's text tells, or null for one of this process (`origin`) or one it cannot read.
 * Positions come as [race number, source, latitude, longitude, recorded at].
 */
export function readsChangeOf(text: string, origin: string): ReadsChange | null {
  let told: { o?: unknown; e?: unknown; k?: unknown; r?: unknown; p?: unknown };
  try {
    told = JSON.parse(text);
  } catch {
    return null;
  }
  if (told.o === origin || typeof told.e !== "string") return null;
  const eventCode = told.e;
  if (told.k === "race") return { eventCode, kind: "race" };
  if (told.k === "participants" || told.k === "passings" || told.k === "pairings")
    return { eventCode, kind: told.k, keys: Array.isArray(told.r) ? told.r.map(String) : null };
  if (told.k === "positions")
    return {
      eventCode,
      kind: "positions",
      positions: !Array.isArray(told.p)
        ? null
        : told.p.map(([racenumber, source, latitude, longitude, recordedAt]) => ({
            racenumber: String(racenumber),
            source,
            latitude: Number(latitude),
            longitude: Number(longitude),
            recordedAt: String(recordedAt),
          })),
    };
  return null;
}
