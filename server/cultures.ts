/** The cultures the app offers, the first one its default. */
export const cultureCodes = ["nl-NL", "en-EN", "de-DE", "fr-FR", "it-IT", "pl-PL", "sp-SP", "ca-ES"] as const;
export type CultureCode = (typeof cultureCodes)[number];
