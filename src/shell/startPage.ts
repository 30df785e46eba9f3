import { createApiClient } from "../core/apiClient.ts";
import { createTrackingManager } from "../tracking/trackingManager.ts";
import type { AppContext, Platform } from "./context.ts";
import { createShellActions } from "./controls.ts";
import { wireDisclaimer } from "./disclaimerGate.ts";
import { wireDrawer } from "./drawer.ts";
import { initApp } from "./initApp.ts";
import type { PackagedFiles } from "./packagedFiles.ts";
import { registerViews } from "./views.ts";

/** Loads the start page: the modules, the resource texts and the views; start-up waits for the device. */
export function loadStartPage(platform: Platform, packaged: PackagedFiles): AppContext {
  const ctx = {
    platform,
    addresses: packaged.addresses,
    app: platform.host,
    resx: packaged.resources,
    currentBlock: null,
    currentContextItem: null,
    initCalled: false,
    map: { resetGPS: null },
  } as unknown as AppContext;
  const mutable = ctx as { -readonly [K in keyof AppContext]: AppContext[K] };
  mutable.sb = createApiClient({
    store: platform.store,
    http: platform.http,
    bridge: platform.bridge,
    addresses: packaged.addresses,
    readPackagedConfig: packaged.readConfig,
    currentConfig: () => ctx.settings ?? null,
    resources: () => ctx.resx,
    restartApp: () => ctx.shell.createAppFromConfig(true),
    notify: (text) => ctx.app.notify(text),
    log: platform.log,
  });
  mutable.Tracker = createTrackingManager(ctx);
  mutable.shell = createShellActions(ctx);
  registerViews(ctx);
  wireDrawer(ctx);
  wireDisclaimer(ctx);
  ctx.app.setLoadingImage("images/3.gif", 32, 32);
  return ctx;
}

/** Runs the whole start: the start page, then start-up once the device is ready. */
export async function startApp(platform: Platform, packaged: PackagedFiles): Promise<AppContext> {
  const ctx = loadStartPage(platform, packaged);
  await platform.bridge.ready();
  initApp(ctx);
  return ctx;
}
