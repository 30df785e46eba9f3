import type { Platform, RunState } from "../context/appContext.ts";
import { type ApiClient, createApiClient } from "../core/apiClient.ts";
import type { EventConfig } from "../core/eventConfig.ts";
import type { ResourceDocument } from "../core/resources.ts";
import type { ViewHost } from "../platform/view-host/ViewHost.ts";
import type { AddressSettings } from "../remote/addressSettings.ts";
import type { PackagedFiles } from "./packagedFiles.ts";

/** What the start page holds before start-up has a configuration: the facade, the view host and the texts. */
export interface StartPage {
  readonly platform: Platform;
  readonly addresses: AddressSettings;
  readonly sb: ApiClient;
  readonly app: ViewHost;
  readonly resx: ResourceDocument | null;
  /** Start-up has run in this load of the start page. */
  initCalled: boolean;
  /** Begins the run on a configuration; the facade reads the configuration in force from it. */
  beginRun(settings: EventConfig): RunState;
}

/** Loads the start page: the facade over the packaged files, and the loading picture. */
export function loadStartPage(platform: Platform, packaged: PackagedFiles): StartPage {
  let run: RunState | null = null;
  const sb = createApiClient({
    store: platform.store,
    http: platform.http,
    bridge: platform.bridge,
    addresses: packaged.addresses,
    readPackagedConfig: packaged.readConfig,
    currentConfig: () => run?.settings ?? null,
    resources: () => packaged.resources,
    restartApp: () => platform.reload(),
    notify: (text) => platform.host.notify(text),
    log: platform.log,
  });
  platform.host.setLoadingImage("images/3.gif", 32, 32);
  return {
    platform,
    addresses: packaged.addresses,
    sb,
    app: platform.host,
    resx: packaged.resources,
    initCalled: false,
    beginRun(settings) {
      run = {
        settings,
        resx: packaged.resources,
        currentBlock: null,
        currentContextItem: null,
        ownPosition: null,
      };
      return run;
    },
  };
}
