import type { ApiClient } from "./apiClient.ts";

/** The device's local time of day as "HH:mm:ss". */
export function localTimeOfDay(ms: number): string {
  const time = new Date(ms);
  return [time.getHours(), time.getMinutes(), time.getSeconds()]
    .map((part) => String(part).padStart(2, "0"))
    .join(":");
}

/** "Niet bijgewerkt sinds HH:mm:ss" in the current culture, for data last fetched at that device time. */
export function notUpdatedSince(sb: Pick<ApiClient, "getResx">, at: number): string {
  return sb.getResx("general.notUpdatedSince").replace("{0}", localTimeOfDay(at));
}
