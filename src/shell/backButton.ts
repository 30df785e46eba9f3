import type { AppContext } from "../context/appContext.ts";
import type { Removable } from "../platform/phone-bridge/PhoneBridge.ts";

const DETAILS_VIEW = "tracker-data";
const TRACKER_VIEW = "tracker";

/**
 * Android's back button, top layer first: it closes the drawer, goes from a participant's details
 * back to the tracker screen, and otherwise sends the app to the background, where tracking goes on.
 * It never closes the disclaimer: nothing may show before it is accepted.
 */
export function wireBackButton({ app, platform }: Pick<AppContext, "app" | "platform">): Removable {
  return platform.bridge.on("back", () => {
    if (app.drawer.isOpen()) app.drawer.hide();
    else if (app.currentView() === DETAILS_VIEW) app.navigate(TRACKER_VIEW);
    else platform.bridge.leaveApp();
  });
}
