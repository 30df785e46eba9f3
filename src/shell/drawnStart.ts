import { readStoredConfig } from "../core/configStore.ts";
import { cultureInForce } from "../core/culture.ts";
import { StoreKeys } from "../core/storeKeys.ts";
import type { DeviceStore } from "../platform/device-store/DeviceStore.ts";
import { CONFIG_STYLESHEET_ID } from "./configStylesheet.ts";
import { readPackagedStart } from "./packagedStart.ts";

/**
 * On the page while the start the build drew into it is not this start's: the start page's script puts it
 * there before the first frame (the phone's build and a page with another event's look carry it already),
 * so that the drawn start never shows, and start-up takes it off once it has drawn the start afresh.
 */
export const NOT_DRAWN_CLASS = "start-not-drawn";

/** The culture of the disclaimer that the build drew open on the start page. */
export const DRAWN_CULTURE_ATTRIBUTE = "data-drawn-culture";

/** Shown before any script: the page's drawn start waits hidden for start-up when it is not this start's. */
export const NOT_DRAWN_RULE = `.${NOT_DRAWN_CLASS} #app { display: none; }`;

/** What the build drew the start with: the disclaimer's culture, the event's name and its stylesheet. */
export interface DrawnStart {
  culture: string;
  title: string;
  look: string;
}

/**
 * Whether a start with this store shows what the build drew: the disclaimer still to be accepted, in the
 * culture, name and look that start-up would show it in (a kept configuration's, else the page's). The
 * start page's script asks the same of localStorage.
 */
export function drawnStartHolds(store: DeviceStore, drawn: DrawnStart): boolean {
  if (store.get(StoreKeys.disclaimerAccepted) !== null) return false;
  const preferred = store.get(StoreKeys.preferredCulture);
  const kept = readStoredConfig(store, () => undefined);
  if (!kept) return (preferred || drawn.culture) === drawn.culture;
  return (
    cultureInForce(preferred, kept) === drawn.culture &&
    (kept.mainevent.description ?? "") === drawn.title &&
    (kept.style?.stylesheet ?? drawn.look) === drawn.look
  );
}

/**
 * Takes the start page's shell as the build drew it when it is this start's, and gives the culture of its
 * open disclaimer; otherwise draws the start page afresh and gives null.
 */
export function takeDrawnStart(mount: HTMLElement, store: DeviceStore, startPage: string): string | null {
  const page = mount.ownerDocument;
  const culture = mount.firstElementChild?.getAttribute(DRAWN_CULTURE_ATTRIBUTE);
  const title = readPackagedStart(page)?.title;
  const look = page.getElementById(CONFIG_STYLESHEET_ID)?.textContent ?? "";
  const notDrawn = page.documentElement.classList.contains(NOT_DRAWN_CLASS);
  if (culture && title !== undefined && !notDrawn && drawnStartHolds(store, { culture, title, look }))
    return culture;
  mount.innerHTML = startPage;
  page.documentElement.classList.remove(NOT_DRAWN_CLASS);
  return null;
}
