import type { ApiClient } from "./apiClient.ts";
import { languageTag } from "./culture.ts";

/** The plural forms the resource texts carry, as "<key>-one", "<key>-few", "<key>-many", "<key>-other". */
const FORMS = ["one", "few", "many", "other"];

/** A counted text in the current culture's right form, with the count for "{0}": "1 deelnemer gevonden". */
export function countText(sb: Pick<ApiClient, "getResx" | "getCulture">, key: string, count: number): string {
  const form = new Intl.PluralRules(languageTag(sb.getCulture())).select(count);
  return sb.getResx(`${key}-${FORMS.includes(form) ? form : "other"}`).replace("{0}", String(count));
}
