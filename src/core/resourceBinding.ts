import type { ApiClient } from "./apiClient.ts";

/** Writes the current culture's text into every keyed element of the scope, in document order. */
export function bindResources(scope: ParentNode, sb: Pick<ApiClient, "resx">): void {
  for (const element of scope.querySelectorAll<HTMLElement>("[data-resx]")) {
    sb.resx(element, element.dataset.resx ?? "", element.dataset.resxatt ?? "body");
  }
}
