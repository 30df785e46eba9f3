/** The packaged disclaimer fragment of a culture, relative to the start page. */
export const disclaimerPath = (culture: string) => `disclaimers/disclaimer.${culture}.html`;
