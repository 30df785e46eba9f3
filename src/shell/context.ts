import type { ApiClient } from "../core/apiClient.ts";
import type { Competitor } from "../core/competitor.ts";
import type { ContentBlock, EventConfig } from "../core/eventConfig.ts";
import type { ResourceDocument } from "../core/resources.ts";
import type { Clock } from "../platform/clock/Clock.ts";
import type { DeviceStore } from "../platform/device-store/DeviceStore.ts";
import type { Http } from "../platform/http/Http.ts";
import type { PhoneBridge } from "../platform/phone-bridge/PhoneBridge.ts";
import type { ViewEvent, ViewHost } from "../platform/view-host/ViewHost.ts";
import type { AddressSettings } from "../remote/addressSettings.ts";
import type { TrackingManager } from "../tracking/trackerApi.ts";

/** The platform services one run of the app works with. */
export interface Platform {
  store: DeviceStore;
  http: Http;
  clock: Clock;
  bridge: PhoneBridge;
  host: ViewHost;
  /** The page's own address; relative addresses resolve against it. */
  pageBase: string;
  /** Leaves this run and starts the app afresh from the start page. */
  reload(): void;
  log(message: string, error?: unknown): void;
}

/** What the shell offers every screen. */
export interface ShellActions {
  /** Builds the main layout from the configuration; with `reload`, restarts the whole app. */
  createAppFromConfig(reload?: boolean): void;
  goToFirstScreen(): void;
  selectContent(index: number, block: ContentBlock): void;
  /** Opens an address in the system browser. */
  navigateExternal(address: string): void;
  /** Binds the resource texts of the view just shown. */
  applyResources(event: ViewEvent): void;
  /** Shows the configured language flags and binds the texts of the whole start page. */
  setCultureOptions(): void;
}

/** The state one run of the app shares between its modules. */
export interface AppContext {
  readonly platform: Platform;
  readonly addresses: AddressSettings;
  readonly sb: ApiClient;
  readonly app: ViewHost;
  readonly Tracker: TrackingManager;
  readonly shell: ShellActions;
  /** The configuration in force. */
  settings: EventConfig;
  resx: ResourceDocument | null;
  currentBlock: ContentBlock | null;
  /** The followed participant whose details are shown. */
  currentContextItem: Competitor | null;
  /** Start-up has run in this load of the start page. */
  initCalled: boolean;
  /** Filled by the live map once it has been opened in this run. */
  map: { resetGPS: (() => void) | null };
}
