import { readFileSync } from "node:fs";
import { join } from "node:path";
import { cultureInForce } from "../../src/core/culture.ts";
import type { EventConfig } from "../../src/core/eventConfig.ts";
import { packagedStartMarkup } from "../../src/shell/packagedStart.ts";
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
 * language), so that a first start draws that event's disclaimer from its first frame; made once per version.
 * Its inline script stays as built, as the Content-Security-Policy allows it by its hash.
 */
export function startPagesFor(appRoot: string) {
  let kept: { key: string; page: string | null } | null = null;
  return (packaged: Record<string, unknown>, event: EventRecord): string | null => {
    const key = `${event.code} ${event.versionData}`;
    if (kept?.key !== key) kept = { key, page: startPage(appRoot, packaged, event) };
    return kept.page;
  };
}

function startPage(appRoot: string, packaged: Record<string, unknown>, event: EventRecord): string | null {
  const built = packaged as unknown as EventConfig;
  const served = event.config as unknown as EventConfig;
  const page = readFileSync(join(appRoot, "index.html"), "utf8");
  const builtLook = packagedStartMarkup(built);
  // a start page that the build did not make from this configuration is served as it is
  if (!page.includes(builtLook)) return null;
  let look: string;
  try {
    look = packagedStartMarkup(served);
  } catch {
    return null;
  }
  return page
    .replace(builtLook, () => look)
    .replace(/<html lang="[^"]*"/, () => `<html lang="${cultureInForce(null, served).slice(0, 2)}"`);
}
