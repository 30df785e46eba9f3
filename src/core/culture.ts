import type { EventConfig } from "./eventConfig.ts";

/** The eight cultures, in the order of their flags in the drawer. */
export const CULTURES = ["nl-NL", "en-EN", "sp-SP", "de-DE", "fr-FR", "it-IT", "pl-PL", "ca-ES"] as const;

export type CultureCode = (typeof CULTURES)[number];

/** Each culture's language, named in that language. */
export const LANGUAGE_NAMES: Record<CultureCode, string> = {
  "nl-NL": "Nederlands",
  "en-EN": "English",
  "sp-SP": "Español",
  "de-DE": "Deutsch",
  "fr-FR": "Français",
  "it-IT": "Italiano",
  "pl-PL": "Polski",
  "ca-ES": "Català",
};

/** A text per culture code. */
export type PerCulture = Partial<Record<string, string>>;

export function isCulture(value: unknown): value is CultureCode {
  return typeof value === "string" && (CULTURES as readonly string[]).includes(value);
}

/** The id of a culture's flag element in the drawer. */
export function flagId(culture: CultureCode): string {
  return `culture_${culture}`;
}

/** The culture's language as a BCP 47 tag for the page; the app's own "sp-SP" is Spanish. */
export function languageTag(culture: string): string {
  const language = culture.slice(0, 2).toLowerCase();
  return language === "sp" ? "es" : language || "nl";
}

/** The culture in force: the user's choice, else the configuration's first language, else Dutch. */
export function cultureInForce(preferred: string | null, config: EventConfig | null): string {
  return preferred ? preferred : (config?.settings?.languages?.[0] ?? "nl-NL");
}
