import type { EventConfig } from "./eventConfig.ts";

/** The eight cultures, in the order of their flags in the drawer. */
export const CULTURES = ["nl-NL", "en-EN", "sp-SP", "de-DE", "fr-FR", "it-IT", "pl-PL", "ca-ES"] as const;

export type CultureCode = (typeof CULTURES)[number];

/** A text per culture code. */
export type PerCulture = Partial<Record<string, string>>;

export function isCulture(value: unknown): value is CultureCode {
  return typeof value === "string" && (CULTURES as readonly string[]).includes(value);
}

/** The id of a culture's flag element in the drawer. */
export function flagId(culture: CultureCode): string {
  return `culture_${culture}`;
}

/** The culture in force: the user's choice, else the configuration's first language, else Dutch. */
export function cultureInForce(preferred: string | null, config: EventConfig | null): string {
  return preferred ? preferred : (config?.settings?.languages?.[0] ?? "nl-NL");
}
