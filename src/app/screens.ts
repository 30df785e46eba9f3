import { createStaticContentScreen } from "../content/static-content/staticContentScreen.ts";
import { createTweetsScreen } from "../content/tweets/tweetsScreen.ts";
import { createUpdatesScreen } from "../content/updates/updatesScreen.ts";
import type { AppContext } from "../context/appContext.ts";
import { createDetailsScreen } from "../following/details/detailsScreen.ts";
import { createMapScreen } from "../following/map/mapScreen.ts";
import { createTrackerScreen } from "../following/tracker/trackerScreen.ts";
import { createMyTrackerScreen } from "../tracking/my-tracker/myTrackerScreen.ts";

/** Every screen of the app, registered with the view host by view name. */
export function registerScreens(ctx: AppContext): void {
  for (const view of [
    createStaticContentScreen(ctx),
    createMapScreen(ctx),
    createTrackerScreen(ctx),
    createDetailsScreen(ctx),
    createMyTrackerScreen(ctx),
    createUpdatesScreen(ctx),
    createTweetsScreen(ctx),
  ]) {
    ctx.app.registerView(view);
  }
}
