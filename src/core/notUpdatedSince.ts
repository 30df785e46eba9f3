import type { ApiClient } from "./apiClient.ts";
import { localTimeOfDay } from "./isoDateTime.ts";

/** "Niet bijgewerkt sinds HH:mm:ss" in the current culture, for data last fetched at that device time. */
export function notUpdatedSince(sb: Pick<ApiClient, "getResx">, at: number): string {
  return sb.getResx("general.notUpdatedSince").replace("{0}", localTimeOfDay(at));
}
