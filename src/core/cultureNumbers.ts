import { languageTag } from "./culture.ts";

const kilometreForms = new Map<string, Intl.NumberFormat>();

/**
 * Metres as kilometres in the culture's form, with at most two decimals and no trailing zeros:
 * 21097 gives "21,1" in Dutch and "21.1" in English, 750 gives "0,75"; no distance, no text.
 */
export function kilometresText(metres: unknown, culture: string): string {
  if (typeof metres !== "number" || !Number.isFinite(metres)) return "";
  const tag = languageTag(culture);
  let form = kilometreForms.get(tag);
  if (!form) {
    form = new Intl.NumberFormat(tag, { maximumFractionDigits: 2, useGrouping: false });
    kilometreForms.set(tag, form);
  }
  return form.format(metres / 1000);
}
