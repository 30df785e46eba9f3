import type { ApiClient } from "../core/apiClient.ts";
import type { Competitor } from "../core/competitor.ts";
import type { ContentBlock, EventConfig } from "../core/eventConfig.ts";
import type { FollowList } from "../core/followList.ts";
import type { ResourceDocument } from "../core/resources.ts";
import type { CourseFiles } from "../following/course/courseFiles.ts";
import type { SharedLinks } from "../following/share/sharedLinks.ts";
import type { Clock } from "../platform/clock/Clock.ts";
import type { DeviceStore } from "../platform/device-store/DeviceStore.ts";
import type { Http } from "../platform/http/Http.ts";
import type { LatLng, MapViewLoader } from "../platform/map-view/MapView.ts";
import type { PhoneBridge } from "../platform/phone-bridge/PhoneBridge.ts";
import type { Push } from "../platform/push/Push.ts";
import type { Share } from "../platform/share/Share.ts";
import type { ViewEvent, ViewHost } from "../platform/view-host/ViewHost.ts";
import type { AddressSettings } from "../remote/addressSettings.ts";
import type { BackEnd } from "../remote/backEnd.ts";
import type { ContentServer } from "../remote/contentServer.ts";
import type { CourseProfiles } from "../remote/courseProfiles.ts";
import type { LiveResults } from "../remote/liveResults.ts";
import type { TrackingManager } from "./trackingManager.ts";

export type Log = (message: string, error?: unknown) => void;

/** The platform services one run of the app works with. */
export interface Platform {
  store: DeviceStore;
  http: Http;
  clock: Clock;
  bridge: PhoneBridge;
  push: Push;
  host: ViewHost;
  /** The share sheet, for a runner's link. */
  share: Share;
  /** The live map's map library, loaded when the map screen first opens. */
  mapView: MapViewLoader;
  /** The page's own address; relative addresses resolve against it. */
  pageBase: string;
  /** Leaves this run and starts the app afresh from the start page. */
  reload(): void;
  /** Resolves once the start's own downloads are done and the page is idle: the time for work that can wait. */
  settled(): Promise<void>;
  log: Log;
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

/** The run's push registration. */
export interface DeviceRegistration {
  /** Registers with the push service, when there is one, and posts the device record. */
  registerDevice(): void;
}

/** What one run shares and changes while it goes: the configuration in force and what the user chose. */
export interface RunState {
  /** The configuration in force; the configuration update replaces it whole. */
  settings: EventConfig;
  /** The resource texts read at load, or null without the resource file. */
  readonly resx: ResourceDocument | null;
  /** The content block whose screen is shown. */
  currentBlock: ContentBlock | null;
  /** The followed participant whose details are shown. */
  currentContextItem: Competitor | null;
  /** The phone's newest position the live map saw, for when a followed runner reaches the spectator. */
  ownPosition: LatLng | null;
}

/** The services and the state of one run of the app, complete from the moment it exists. */
export interface AppContext {
  readonly platform: Platform;
  readonly addresses: AddressSettings;
  readonly sb: ApiClient;
  readonly app: ViewHost;
  readonly contentServer: ContentServer;
  /** The followed participants' live results, with the last answer of each kept for the run. */
  readonly liveResults: LiveResults;
  /** The courses' profiles for the predictions, kept like the live results. */
  readonly courseProfiles: CourseProfiles;
  readonly backEnd: BackEnd;
  readonly followList: FollowList;
  /** The event's course files, read once a run. */
  readonly courses: CourseFiles;
  readonly Tracker: TrackingManager;
  readonly push: DeviceRegistration;
  /** The runner or follow list of a shared link the app was opened with. */
  readonly links: SharedLinks;
  readonly shell: ShellActions;
  readonly state: RunState;
}

/** Everything of a run that the shell's actions work with: the whole context but the actions themselves. */
export type ShellDeps = Omit<AppContext, "shell">;
