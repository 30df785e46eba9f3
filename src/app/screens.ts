import type { AppContext } from "../context/appContext.ts";
import type { ViewDefinition } from "../platform/view-host/ViewHost.ts";

type Screen = (ctx: AppContext) => ViewDefinition;

/** Every screen by view name; each one's code is its own download, so that start-up waits for none of them. */
const SCREENS: Array<[name: string, load: () => Promise<Screen>]> = [
  [
    "static-content",
    async () => (await import("../content/static-content/staticContentScreen.ts")).createStaticContentScreen,
  ],
  ["map", async () => (await import("../following/map/mapScreen.ts")).createMapScreen],
  ["tracker", async () => (await import("../following/tracker/trackerScreen.ts")).createTrackerScreen],
  ["tracker-data", async () => (await import("../following/details/detailsScreen.ts")).createDetailsScreen],
  ["settings", async () => (await import("../tracking/my-tracker/myTrackerScreen.ts")).createMyTrackerScreen],
  ["updates", async () => (await import("../content/updates/updatesScreen.ts")).createUpdatesScreen],
  [
    "views/social-twitter",
    async () => (await import("../content/tweets/tweetsScreen.ts")).createTweetsScreen,
  ],
];

/** Registers every screen with the view host; a screen whose code cannot be fetched says so and stays away. */
export function registerScreens(ctx: AppContext): void {
  for (const [name, load] of SCREENS) {
    ctx.app.registerView({
      name,
      load: async () => {
        try {
          return (await load())(ctx);
        } catch (error) {
          ctx.platform.log(`The screen ${name} could not be loaded`, error);
          ctx.app.notify(ctx.sb.getResx("general.pageFailed"));
          throw error;
        }
      },
    });
  }
}
