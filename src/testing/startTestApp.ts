import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { startApp } from "../app/startApp.ts";
import type { AppContext, Platform } from "../context/appContext.ts";
import type { EventConfig } from "../core/eventConfig.ts";
import { FakeClock, settle } from "../platform/clock/FakeClock.ts";
import { MemoryDeviceStore } from "../platform/device-store/MemoryDeviceStore.ts";
import { FakeHttp } from "../platform/http/FakeHttp.ts";
import { FakeMapViewLoader } from "../platform/map-view/FakeMapView.ts";
import { FakePhoneBridge } from "../platform/phone-bridge/FakePhoneBridge.ts";
import { FakePush } from "../platform/push/FakePush.ts";
import { FakeShare } from "../platform/share/FakeShare.ts";
import { DomViewHost } from "../platform/view-host/DomViewHost.ts";
import { showDisclaimerEarly } from "../shell/earlyDisclaimer.ts";
import { readPackagedConfigFile, readPackagedTexts } from "../shell/packagedFiles.ts";
import { packagedLook, packagedStartFacts } from "../shell/packagedStart.ts";
import startPage from "../shell/startPage.html?raw";

export const PAGE_BASE = "http://app.test/";
/** Where the test addresses.json points the back end and the site. */
export const TEST_ADDRESSES = {
  backEndAddress: "http://backend.test",
  siteAddress: "http://site.test",
  socialSiteAddress: "http://social.test",
  workflowAddress: "http://workflow.test",
  debugAddress: "http://debug.test",
  pushSenderId: "1234",
  mapTileAddress: "http://tiles.test/{z}/{x}/{y}.png",
  mapTileAttribution: "© Test tiles",
};

/** A packaged file of www/, as the app would read it. */
export function packagedFile(path: string): string {
  return readFileSync(resolve(process.cwd(), "www", path), "utf8");
}

/** The packaged configuration, parsed afresh, for a test to change before the app starts. */
export function packagedConfig(): EventConfig {
  return JSON.parse(packagedFile("config.json")) as EventConfig;
}

export interface TestAppOptions {
  store?: MemoryDeviceStore;
  http?: FakeHttp;
  clock?: FakeClock;
  bridge?: FakePhoneBridge;
  /** The push service; a fresh one, available, by default (also at every restart, as a page load gives). */
  push?: FakePush;
  mapView?: FakeMapViewLoader;
  share?: FakeShare;
  /** The packaged configuration; the real www/config.json by default. */
  config?: EventConfig;
  /** Adds routes to the fake network before the app starts (they win over the packaged files). */
  serve?: (http: FakeHttp) => void;
  /** Accepts the disclaimer and answers the participant question before the start. */
  pastGate?: boolean;
}

export interface TestApp {
  /** The run's context; throws when start-up found nothing to run on. */
  readonly ctx: AppContext;
  /** True when start-up built a run. */
  readonly started: boolean;
  store: MemoryDeviceStore;
  http: FakeHttp;
  clock: FakeClock;
  bridge: FakePhoneBridge;
  push: FakePush;
  mapView: FakeMapViewLoader;
  share: FakeShare;
  root: HTMLElement;
  /** The messages the app logged, in order. */
  logs: string[];
  /** How often the app asked for a full restart. */
  readonly reloads: number;
  /** A fresh run of the app over the same store, phone, clock and network. */
  restart(): Promise<TestApp>;
  /** The element with that id in the start page, or null. */
  byId<T extends HTMLElement = HTMLElement>(id: string): T | null;
}

/** Serves the packaged files (the real ones from www/) to the fake network. */
function servePackagedFiles(http: FakeHttp, config: EventConfig | undefined): void {
  http.on(/^http:\/\/app\.test\/(l|disclaimers)\//, (request) => {
    const path = new URL(request.url).pathname.slice(1);
    try {
      return { text: packagedFile(path) };
    } catch {
      return { error: "status", status: 404 };
    }
  });
  http.on(`${PAGE_BASE}addresses.json`, { json: TEST_ADDRESSES });
  http.on(`${PAGE_BASE}config.json`, () => ({ json: config ?? packagedConfig() }));
}

/** Starts the whole app over fakes in the test's DOM, as a phone would start it. */
export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const store = options.store ?? new MemoryDeviceStore();
  const http = options.http ?? new FakeHttp();
  const clock = options.clock ?? new FakeClock();
  const bridge = options.bridge ?? new FakePhoneBridge();
  const push = options.push ?? new FakePush();
  const mapView = options.mapView ?? new FakeMapViewLoader();
  const share = options.share ?? new FakeShare();
  if (!options.http) servePackagedFiles(http, options.config);
  options.serve?.(http);
  if (options.pastGate) {
    store.set("_disclaimerAccepted", "True");
    store.set("_isParticipant", "no");
  }
  document.body.replaceChildren();
  // the start page as the build writes it: with the packaged configuration's look
  for (const element of document.head.querySelectorAll("style, script")) element.remove();
  const config = options.config ?? packagedConfig();
  document.head.insertAdjacentHTML("beforeend", packagedStartFacts(config) + packagedLook(config));
  const mount = document.createElement("div");
  mount.innerHTML = startPage;
  document.body.append(mount);
  const root = mount.firstElementChild as HTMLElement;
  const logs: string[] = [];
  const log = (message: string) => {
    logs.push(message);
  };
  let reloads = 0;
  const host = new DomViewHost(root, clock);
  const platform: Platform = {
    store,
    http,
    clock,
    bridge,
    push,
    host,
    share,
    mapView,
    pageBase: PAGE_BASE,
    reload: () => {
      reloads += 1;
    },
    settled: () => Promise.resolve(),
    log,
  };
  // as the first script does: the disclaimer goes up first, the packaged files are read after it
  // (not waiting for the disclaimer's text, which some tests hold back)
  void showDisclaimerEarly({ store, http, host, pageBase: PAGE_BASE, log });
  const [texts, readConfig] = await Promise.all([
    readPackagedTexts(http, PAGE_BASE, log),
    readPackagedConfigFile(http, store, PAGE_BASE),
  ]);
  const packaged = { ...texts, readConfig };
  const ctx = await startApp(platform, packaged);
  // a test goes from screen to screen at once, as a phone does once the screens' code is in
  await ctx?.app.loadViews();
  await settle();
  return {
    store,
    http,
    clock,
    bridge,
    push,
    mapView,
    share,
    root,
    logs,
    get reloads() {
      return reloads;
    },
    get ctx() {
      if (!ctx) throw new Error("The app did not start: it found no configuration");
      return ctx;
    },
    started: ctx !== null,
    restart: () => startTestApp({ store, http, clock, bridge }),
    byId: <T extends HTMLElement>(id: string) => root.querySelector<T>(`[id="${id}"]`),
  };
}
