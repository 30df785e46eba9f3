import { readStoredConfig } from "../core/configStore.ts";
import { cultureInForce, languageTag } from "../core/culture.ts";
import type { EventConfig } from "../core/eventConfig.ts";
import { StoreKeys } from "../core/storeKeys.ts";
import type { DeviceStore } from "../platform/device-store/DeviceStore.ts";
import type { Http } from "../platform/http/Http.ts";
import type { ViewHost } from "../platform/view-host/ViewHost.ts";
import { resolveAddress } from "../remote/addressSettings.ts";
import { applyConfigStylesheet } from "./configStylesheet.ts";
import { disclaimerPath } from "./disclaimerPath.ts";
import { readPackagedStart } from "./packagedStart.ts";

export const DISCLAIMER_MODAL = "modalview-disclaimer";
export const ACCEPT_BUTTON = "modalview-login-button";

/** A disclaimer fragment's text without the byte-order mark an editor may have left at its start. */
export const withoutByteOrderMark = (text: string) => text.replace(/^\uFEFF/, "");

export const isAccepted = (store: DeviceStore) => store.get(StoreKeys.disclaimerAccepted) !== null;

export const disclaimerAddress = (culture: string, pageBase: string) =>
  resolveAddress(disclaimerPath(culture), pageBase);

const disclaimerBody = (host: ViewHost) =>
  host.root.querySelector<HTMLElement>(`#${DISCLAIMER_MODAL} [data-role="disclaimer-body"]`);

/** The disclaimer text being read into each modal, with its culture. */
const readings = new WeakMap<Element, { culture: string; done: Promise<void> }>();

/**
 * Reads the culture's disclaimer into the modal; resolves once it is in (or could not be read). A text
 * already asked for in that culture is not asked for again: the caller waits for the same reading.
 */
export function readDisclaimerText(
  { host, http, pageBase, log }: Pick<EarlyStart, "host" | "http" | "pageBase" | "log">,
  culture: string,
): Promise<void> {
  const body = disclaimerBody(host);
  if (!body) return Promise.resolve();
  const reading = readings.get(body);
  if (reading?.culture === culture) return reading.done;
  // the server may answer an organiser's own disclaimer here: outside HTML, sanitised as any other
  const done = Promise.all([
    http.getText(disclaimerAddress(culture, pageBase)),
    import("../platform/html/renderHtml.ts"),
  ]).then(
    ([text, { renderHtml }]) => renderHtml(body, withoutByteOrderMark(text)),
    (error) => log("The disclaimer could not be read", error),
  );
  readings.set(body, { culture, done });
  return done;
}

/** Takes over the disclaimer that came drawn open with the page, its text in `culture`: it is not read again. */
export function showDrawnDisclaimer(host: ViewHost, culture: string): void {
  const body = disclaimerBody(host);
  if (body) readings.set(body, { culture, done: Promise.resolve() });
  host.openModal(DISCLAIMER_MODAL);
}

/** What the first script has made before the rest of the app arrives. */
export interface EarlyStart {
  store: DeviceStore;
  http: Http;
  host: ViewHost;
  pageBase: string;
  log: (message: string, error?: unknown) => void;
}

/**
 * Shows the disclaimer on the start page with its text, without waiting for the rest of the app: in the
 * kept configuration's culture and look, or, at a first start, in those the build wrote into the page, so
 * that config.json need not come first. Start-up then takes the page over as it is. Until start-up has
 * wired it, the accept button is disabled, so that no tap goes unanswered. Gives true once the disclaimer
 * shows with its text (or without, when it could not be read).
 */
export async function showDisclaimerEarly(start: EarlyStart): Promise<boolean> {
  const { store, host } = start;
  if (isAccepted(store)) return false;
  const look = earlyLook(store, host.root.ownerDocument);
  if (!look) return false;
  // without a kept configuration, the page carries the packaged stylesheet already
  if (look.kept) applyConfigStylesheet(host, look.kept);
  host.setHeaderTitle(look.title);
  host.setLanguage(languageTag(look.culture));
  const accept = host.root.querySelector<HTMLButtonElement>(`#${ACCEPT_BUTTON}`);
  if (accept) accept.disabled = true;
  await openDisclaimerWithText(start, look.culture);
  return true;
}

/** The culture and the event's name before start-up: the kept configuration's, else the start page's. */
function earlyLook(
  store: DeviceStore,
  page: Document,
): { culture: string; title: string; kept: EventConfig | null } | null {
  const preferred = store.get(StoreKeys.preferredCulture);
  // start-up itself reports an unusable configuration
  const kept = readStoredConfig(store, () => undefined);
  if (kept)
    return { culture: cultureInForce(preferred, kept), title: kept.mainevent.description ?? "", kept };
  const packaged = readPackagedStart(page);
  return packaged && { culture: preferred || packaged.culture, title: packaged.title, kept: null };
}

/**
 * Opens the disclaimer once its culture's text is in: it shows whole, laid out once with its text as focus
 * moves into it. Accepted meanwhile (its button may work before the text is in), it stays closed.
 */
export async function openDisclaimerWithText(
  start: Pick<EarlyStart, "store" | "host" | "http" | "pageBase" | "log">,
  culture: string,
): Promise<void> {
  await readDisclaimerText(start, culture);
  if (!isAccepted(start.store)) start.host.openModal(DISCLAIMER_MODAL);
}
