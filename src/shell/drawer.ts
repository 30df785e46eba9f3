import type { AppContext } from "../context/appContext.ts";

/** Wires the drawer's entries: the two screens, the language flags and closing the app. */
export function wireDrawer(ctx: AppContext): void {
  const { app, sb, platform } = ctx;
  const drawerElement = app.root.querySelector<HTMLElement>("#my-drawer");
  const closeApp = app.root.querySelector<HTMLElement>("#settings-option-close-app");
  if (!drawerElement) return;

  app.drawer.on("beforeShow", () => {
    // iOS apps may not close themselves, nor may a page in a browser
    if (closeApp && ["iOS", "browser"].includes(platform.bridge.platformName())) closeApp.hidden = true;
  });

  drawerElement.addEventListener("click", (click) => {
    const target = click.target as HTMLElement;
    const entry = target.closest<HTMLElement>("[data-navigate]");
    const flag = target.closest<HTMLElement>("[data-culture]");
    if (entry?.dataset.navigate) {
      app.drawer.hide();
      // the drawer's screens belong to no tab
      app.tabs.highlight(null);
      app.navigate(entry.dataset.navigate);
    } else if (flag?.dataset.culture) {
      sb.setCulture(flag.dataset.culture);
    } else if (target.closest("#settings-option-close-app")) {
      platform.bridge.closeApp();
    }
  });
}
