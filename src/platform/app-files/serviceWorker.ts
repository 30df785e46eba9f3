// The service worker of a browser install: keeps the app's files on the phone so that it opens without a network.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from "workbox-precaching";
import { warmStrategyCache } from "workbox-recipes";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { StaleWhileRevalidate } from "workbox-strategies";

/** The members of the worker's scope used here; the project's own types are those of the page. */
interface WorkerScope {
  __WB_MANIFEST: Array<PrecacheEntry | string>;
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}
const worker = self as unknown as WorkerScope;

// A built app may have these two edited in place. A start never waits for the network on them (a crowded
// cell can take seconds): it opens on the kept copy while the network's copy is kept for the next start,
// as a new build is; the event's newer configuration comes from the content server at every start anyway.
const EDITABLE = ["addresses.json", "config.json"].map(
  (file) => new URL(file, worker.registration.scope).href,
);
const editable = new StaleWhileRevalidate({ cacheName: "packaged-settings" });
registerRoute(({ url }) => EDITABLE.includes(url.href), editable);
warmStrategyCache({ urls: EDITABLE, strategy: editable });

// The event's course files (KML, on the content server) are kept as they are read: the live map opens
// on the kept copy at once, without a network too, and a changed course shows at the next opening.
const courses = new StaleWhileRevalidate({ cacheName: "event-courses" });
registerRoute(({ url, request }) => request.method === "GET" && /\.kml$/i.test(url.pathname), courses);

// The build writes the list of the app's files in place of self.__WB_MANIFEST; the icon font's
// stylesheet asks its files with a version query ("?v=4.7.0") that the kept files do not carry.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST, {
  ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^v$/],
});
cleanupOutdatedCaches();

// A shared runner's link is the app's own page beside it, so that it opens without a network too.
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html"), { allowlist: [/\/follow(\?|$)/] }));

// A new build waits until a start of the app asks it to take over.
worker.addEventListener("message", (event) => {
  if (event.data?.type === "SKIP_WAITING") void worker.skipWaiting();
});
