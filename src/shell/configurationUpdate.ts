import type { AppContext } from "../context/appContext.ts";
import type { EventConfig } from "../core/eventConfig.ts";
import { checkEventConfig } from "../core/eventConfigCheck.ts";
import { parseIsoInstant } from "../core/isoDateTime.ts";
import { StoreKeys } from "../core/storeKeys.ts";
import { configAddress, versionAddress } from "../remote/contentServer.ts";
import { applyConfigStylesheet } from "./configStylesheet.ts";
import { participantQuestionOpen } from "./disclaimerGate.ts";

/** The instant a date-time text denotes; absent means now, anything but an ISO-8601 text NaN. */
export function instantOf(value: unknown, now: number): number {
  if (value === undefined) return now;
  return typeof value === "string" ? parseIsoInstant(value) : Number.NaN;
}

/** Asks the event content server for a newer configuration and takes it over at once. */
export function runConfigurationUpdate(ctx: AppContext): void {
  const { http, pageBase, log, clock } = ctx.platform;
  const { state } = ctx;
  const failed = (what: string) => (error: unknown) => {
    log(`The configuration update failed: ${what}`, error);
    ctx.shell.setCultureOptions();
  };

  http.getJson(versionAddress(state.settings, pageBase)).then((version) => {
    const now = clock.now();
    const created = instantOf((version as { datecreated?: unknown } | null)?.datecreated, now);
    const current = instantOf(state.settings.versionData, now);
    if (!(created > current)) {
      ctx.shell.setCultureOptions();
      return;
    }
    http.getJson(configAddress(state.settings, pageBase)).then((config) => {
      // a document the app cannot run on would break every later start: the stored one stays
      const badMember = checkEventConfig(config);
      if (badMember !== null) {
        failed(`the new configuration has no usable ${badMember}`)(config);
        return;
      }
      takeOver(ctx, config as EventConfig);
    }, failed("configuration"));
  }, failed("version"));
}

function takeOver(ctx: AppContext, config: EventConfig): void {
  ctx.sb.setConfig(config);
  ctx.state.settings = config;
  applyConfigStylesheet(ctx.app, ctx.state.settings);
  ctx.shell.setCultureOptions();
  ctx.state.currentBlock = config.content.blocks[0] ?? null;
  const { store } = ctx.platform;
  // a first-time user who has just accepted stays at the participant question, which leads on by itself
  const atQuestion = ctx.app.currentView() === "settings" && participantQuestionOpen(store);
  if (store.get(StoreKeys.disclaimerAccepted) !== null && !atQuestion) {
    ctx.app.navigate("static-content?id=0&reload=true");
  }
}
