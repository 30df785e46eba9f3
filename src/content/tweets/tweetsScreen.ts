import type { ViewDefinition } from "../../platform/view-host/ViewHost.ts";
import template from "./tweets.html?raw";

/** The tweets screen's view. */
export function createTweetsScreen(): ViewDefinition {
  return { name: "views/social-twitter", template };
}
