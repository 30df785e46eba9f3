/** A participant record as the search returns it; kept whole, with fields no screen reads. */
export interface Competitor {
  racenumber: string | number;
  fullname?: string | null;
  gpstype?: string | null;
  subeventcode?: string;
  chipcode?: string;
  [key: string]: unknown;
}

/** A race number as text: one that arrives as a JSON number is taken as its decimal text. */
export function raceNumberText(racenumber: unknown): string {
  return racenumber === null || racenumber === undefined ? "" : String(racenumber);
}

export function sameRaceNumber(a: unknown, b: unknown): boolean {
  return raceNumberText(a) === raceNumberText(b);
}
