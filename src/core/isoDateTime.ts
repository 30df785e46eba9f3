// Date.parse also reads texts such as "Aug 27 2015"; only ISO-8601 (and its common space for the "T") is taken.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})([.,]\d+)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * The instant an ISO-8601 date or date-time denotes: with an offset as given (hours alone, or hours and
 * minutes with or without a colon), without one in local time (a bare date is local midnight); the seconds'
 * fraction may follow a point or a comma, and a space may stand for the "T". NaN for any other text.
 */
export function parseIsoInstant(text: string): number {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return Number.NaN;
  const [, year, month, day, hours = "00", minutes = "00", seconds = "00", fraction = "", offset] = match;
  // Date reads milliseconds at most; finer digits change nothing that is shown
  const millis = fraction ? `.${fraction.slice(1, 4).padEnd(3, "0")}` : "";
  const local = `${year}-${month}-${day}T${hours}:${minutes}:${seconds}${millis}`;
  if (offset === undefined) return new Date(local).getTime();
  if (offset === "Z") return Date.parse(`${local}Z`);
  const offsetMinutes = offset.length > 3 ? offset.slice(-2) : "00";
  return Date.parse(`${local}${offset.slice(0, 3)}:${offsetMinutes}`);
}

/** The local time of day of an instant, "HH:mm:ss" on the 24-hour clock. */
export function localTimeOfDay(instant: number): string {
  const date = new Date(instant);
  return [date.getHours(), date.getMinutes(), date.getSeconds()]
    .map((part) => String(part).padStart(2, "0"))
    .join(":");
}
