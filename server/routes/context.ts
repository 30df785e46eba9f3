import type { NotificationPush } from "../push/notificationPush.ts";
import type { SplitAlerts } from "../push/splitAlerts.ts";
import type { ServerSettings } from "../settings.ts";
import type { EventRecord, EventStore } from "../store/EventStore.ts";
import { HttpError } from "./errors.ts";

/** What every route module is given. */
export interface RouteContext {
  store: EventStore;
  settings: ServerSettings;
  /** Sends the operator's notifications to the phones. */
  push: NotificationPush;
  /** Tells the followers' phones of new passings. */
  splitAlerts: SplitAlerts;
}

export function eventByCode(store: EventStore, code: string): EventRecord {
  const event = store.eventByCode(code);
  if (!event) throw new HttpError(404, `Unknown event: ${code}`);
  return event;
}

export function eventByMainCode(store: EventStore, mainCode: string): EventRecord {
  const event = store.eventByMainCode(mainCode);
  if (!event) throw new HttpError(404, `Unknown event: ${mainCode}`);
  return event;
}

/** The event of the app that sent a pairing or follow. */
export function eventByAppId(store: EventStore, appId: string): EventRecord {
  const event = store.eventByAppId(appId);
  if (!event) throw new HttpError(404, `No event has the app id ${appId}`);
  return event;
}
