// Date.parse also reads texts such as "Aug 27 2015"; only ISO-8601 is taken here.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * The instant an ISO-8601 date or date-time denotes: with an offset as given, without one in local time
 * (a bare date is local midnight); NaN for any other text.
 */
export function parseIsoInstant(text: string): number {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return Number.NaN;
  const [, year, month, day, hours = "00", minutes = "00", seconds = "00", fraction = "", offset] = match;
  const local = `${year}-${month}-${day}T${hours}:${minutes}:${seconds}${fraction}`;
  if (offset === undefined) return new Date(local).getTime();
  return Date.parse(local + (offset === "Z" ? "Z" : `${offset.slice(0, 3)}:${offset.slice(-2)}`));
}

/** The local time of day of an instant, "HH:mm:ss" on the 24-hour clock. */
export function localTimeOfDay(instant: number): string {
  const date = new Date(instant);
  return [date.getHours(), date.getMinutes(), date.getSeconds()]
    .map((part) => String(part).padStart(2, "0"))
    .join(":");
}
