import { languageTag } from "./culture.ts";
import { parseIsoInstant } from "./isoDateTime.ts";

/** An ISO-8601 date-time as the culture writes a day and a time of day ("14 jun 14:32"); "" for no date-time. */
export function dayAndTimeText(iso: unknown, culture: string): string {
  const instant = typeof iso === "string" ? parseIsoInstant(iso) : Number.NaN;
  if (Number.isNaN(instant)) return "";
  // English as in Britain: the day before the month, and the 24-hour clock that the timing uses too
  const language = languageTag(culture);
  return new Intl.DateTimeFormat(language === "en" ? "en-GB" : language, {
    day: "numeric",
    month: "short",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(instant);
}
