import { localTimeOfDay } from "../../core/isoDateTime.ts";

/** "Bijgewerkt 14:45:30 (GPS)": when a position was reported, and by what, in the user's culture. */
export function updatedText(resx: (key: string) => string, at: number, source: string): string {
  return `${resx("map.updated").replace("{0}", localTimeOfDay(at))} (${source})`;
}
