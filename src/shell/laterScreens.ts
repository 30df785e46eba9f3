import type { Platform } from "../context/appContext.ts";
import type { ViewHost } from "../platform/view-host/ViewHost.ts";

/** The screens' code follows the first screen once the page is quiet, so that it never holds that screen up. */
export function loadScreensLater(platform: Pick<Platform, "settled">, app: ViewHost): void {
  void platform.settled().then(() => app.loadViews());
}
