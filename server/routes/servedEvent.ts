import { readFileSync } from "node:fs";
import { join } from "node:path";
import { cultureInForce, languageTag } from "../../src/core/culture.ts";
import type { EventConfig } from "../../src/core/eventConfig.ts";
import { NOT_DRAWN_CLASS } from "../../src/shell/drawnStart.ts";
import { packagedLook, packagedStartFacts } from "../../src/shell/packagedStart.ts";
import { eventInOtherCase } from "../operator/OperatorError.ts";
import type { EventFile, EventRecord, EventStore } from "../store/EventStore.ts";

/** The event whose app the server's "/" is: the one named by the settings, else the build's own event when it is stored. */
export async function servedEvent(
  store: EventStore,
  named: string | null,
  packagedCode: string,
): Promise<EventRecord | null> {
  if (named) return (await store.eventByCode(named)) ?? (await eventInOtherCase(store, named));
  return store.eventByCode(packagedCode);
}

/** The event's disclaimer in the culture asked for, else in its first language; null when it has none stored. */
export async function eventDisclaimer(
  store: EventStore,
  event: EventRecord,
  file: string,
): Promise<EventFile | null> {
  const asked = await store.eventFile(event.code, `disclaimers/${file}`);
  if (asked) return asked;
  const first = cultureInForce(null, event.config as unknown as EventConfig);
  return store.eventFile(event.code, `disclaimers/disclaimer.${first}.html`);
}

/**
 * The built start page with another event's look in place of the build's (its stylesheet, name and first
 * language), so that a first start draws that event's disclaimer in its look; made once per version. The
 * start the build drew (its own event's name and disclaimer) is marked as not this page's, so that it never
 * shows: the organiser's disclaimer is outside HTML, which the app sanitises as it draws it.
 */
export function startPagesFor(appRoot: string) {
  let kept: { key: string; page: string } | null = null;
  return (packaged: Record<string, unknown>, event: EventRecord): string => {
    const key = `${event.code} ${event.versionData}`;
    if (kept?.key !== key) kept = { key, page: startPage(appRoot, packaged, event) };
    return kept.page;
  };
}

/**
 * Whether the build's own event keeps a disclaimer of its own in the culture the build drew its start page
 * with, other than the one the build drew (an organiser who loaded a new text after the build).
 */
export async function drawnDisclaimerOutdated(
  store: EventStore,
  appRoot: string,
  event: EventRecord,
  packaged: Record<string, unknown>,
): Promise<boolean> {
  const file = `disclaimers/disclaimer.${cultureInForce(null, packaged as unknown as EventConfig)}.html`;
  const stored = await store.eventFile(event.code, file);
  if (!stored) return false;
  try {
    return !stored.body.equals(readFileSync(join(appRoot, file)));
  } catch {
    return true;
  }
}

/** The built start page, its drawn start marked as none's, for a start that must read its disclaimer. */
export const builtPageNotDrawn = (appRoot: string) =>
  notDrawn(readFileSync(join(appRoot, "index.html"), "utf8"));

/** The page marked as drawn for no start here, in the language given (else the one it has). */
const notDrawn = (page: string, lang?: string) =>
  page.replace(
    /<html lang="([^"]*)"(?: class="[^"]*")?/,
    (_tag, built: string) => `<html lang="${lang ?? built}" class="${NOT_DRAWN_CLASS}"`,
  );

function startPage(appRoot: string, packaged: Record<string, unknown>, event: EventRecord): string {
  const built = packaged as unknown as EventConfig;
  const served = event.config as unknown as EventConfig;
  const page = readFileSync(join(appRoot, "index.html"), "utf8");
  const builtFacts = packagedStartFacts(built);
  const builtLook = packagedLook(built);
  // a start page that the build did not make from this configuration keeps its look
  if (!page.includes(builtFacts) || !page.includes(builtLook)) return notDrawn(page);
  let facts: string;
  let look: string;
  try {
    facts = packagedStartFacts(served);
    look = packagedLook(served);
  } catch {
    return notDrawn(page);
  }
  const made = page
    .replace(builtFacts, () => facts)
    .replace(builtLook === "" ? "</head>" : builtLook, (found) =>
      builtLook === "" ? `${look}${found}` : look,
    );
  return notDrawn(made, languageTag(cultureInForce(null, served)));
}
