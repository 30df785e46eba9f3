import type { EventConfig } from "../core/eventConfig.ts";
import { StoreKeys } from "../core/storeKeys.ts";
import { configAddress, versionAddress } from "../remote/contentServer.ts";
import type { AppContext } from "./context.ts";
import { applyConfigStylesheet } from "./controls.ts";

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** The instant a date-time text denotes (local time when it has no offset); absent means now, unreadable NaN. */
export function instantOf(value: unknown, now: number): number {
  if (value === undefined) return now;
  if (typeof value !== "string") return Number.NaN;
  // a bare date would be read as UTC; as a local date-time it is read as local time
  return Date.parse(DATE_ONLY.test(value) ? `${value}T00:00:00` : value);
}

/** True for a document the app can run on; anything else is not taken over. */
function isUsableConfig(value: unknown): value is EventConfig {
  const config = value as EventConfig | null;
  return (
    typeof config === "object" &&
    config !== null &&
    typeof config.settings === "object" &&
    typeof config.services?.baseurl === "string" &&
    Array.isArray(config.content?.blocks)
  );
}

/** Asks the event content server for a newer configuration and takes it over at once. */
export function runConfigurationUpdate(ctx: AppContext): void {
  const { http, pageBase, log, clock } = ctx.platform;
  const failed = (what: string) => (error: unknown) => {
    log(`The configuration update failed: ${what}`, error);
    ctx.shell.setCultureOptions();
  };

  http.getJson(versionAddress(ctx.settings, pageBase)).then((version) => {
    const now = clock.now();
    const created = instantOf((version as { datecreated?: unknown } | null)?.datecreated, now);
    const current = instantOf(ctx.settings.versionData, now);
    if (!(created > current)) {
      ctx.shell.setCultureOptions();
      return;
    }
    http.getJson(configAddress(ctx.settings, pageBase)).then((config) => {
      if (!isUsableConfig(config)) {
        failed("the new configuration is not a usable document")(config);
        return;
      }
      takeOver(ctx, config);
    }, failed("configuration"));
  }, failed("version"));
}

function takeOver(ctx: AppContext, config: EventConfig): void {
  ctx.sb.setConfig(config);
  ctx.settings = config;
  applyConfigStylesheet(ctx);
  ctx.shell.setCultureOptions();
  ctx.currentBlock = config.content.blocks[0] ?? null;
  if (ctx.platform.store.get(StoreKeys.disclaimerAccepted) !== null) {
    ctx.app.navigate("static-content?id=0&reload=true");
  }
}
