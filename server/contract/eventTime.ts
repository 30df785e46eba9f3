/** Times of day in an event's own time zone, which may differ from the server's. */

const SECONDS_PER_DAY = 86_400;

/** The server's own zone, for events that name none. */
export const serverTimeZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** True when the name is an IANA time zone that this machine knows. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat("en-GB", { timeZone: name });
    return name !== "";
  } catch {
    return false;
  }
}

/** The event's `settings.timezone`, or the server's zone when it names none (or one unknown here). */
export function eventTimeZone(config: Record<string, unknown>): string {
  const zone = (config.settings as { timezone?: unknown } | undefined)?.timezone;
  return typeof zone === "string" && isTimeZone(zone) ? zone : serverTimeZone();
}

const formats = new Map<string, Intl.DateTimeFormat>();
function partsIn(zone: string, epochMs: number): Record<string, number> {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-GB", {
      timeZone: zone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    });
    formats.set(zone, format);
  }
  return Object.fromEntries(
    format
      .formatToParts(epochMs)
      .filter((part) => part.type !== "literal")
      .map((part) => [part.type, Number(part.value)]),
  );
}

/** Seconds after midnight in the zone at that moment. */
export function secondsOfDay(epochMs: number, zone: string): number {
  const { hour = 0, minute = 0, second = 0 } = partsIn(zone, epochMs);
  return hour * 3600 + minute * 60 + second;
}

/** "HH:mm" in the zone. */
export function hoursAndMinutes(epochMs: number, zone: string): string {
  const { hour = 0, minute = 0 } = partsIn(zone, epochMs);
  return `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`;
}

/** How far the zone's clock is ahead of UTC at that moment, in milliseconds. */
function offsetMs(epochMs: number, zone: string): number {
  const { year = 1970, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = partsIn(zone, epochMs);
  return Date.UTC(year, month - 1, day, hour, minute, second) - Math.floor(epochMs / 1000) * 1000;
}

// A time of day read from a timing system lies in the past: a time later than this ahead of now is yesterday's.
const AHEAD_AT_MOST_MS = 3_600_000;

/** The moment of a time of day in the zone: today's, or yesterday's when today's lies well ahead of now. */
export function momentOfTimeOfDay(seconds: number, zone: string, now = Date.now()): number {
  const today = partsIn(zone, now);
  const wallMs = Date.UTC(today.year ?? 1970, (today.month ?? 1) - 1, today.day ?? 1) + seconds * 1000;
  // the offset at the wall time itself, once more for a moment on the other side of a change of clocks
  let moment = wallMs - offsetMs(wallMs, zone);
  moment = wallMs - offsetMs(moment, zone);
  return moment > now + AHEAD_AT_MOST_MS ? momentOfTimeOfDay(seconds - SECONDS_PER_DAY, zone, now) : moment;
}
