import { eventInOtherCase } from "../operator/OperatorError.ts";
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

/** An unknown code, with the right one when the code names a stored event in another case. */
async function unknownEvent(store: EventStore, code: string, codeOf: (event: EventRecord) => string) {
  const other = await eventInOtherCase(store, code, codeOf);
  return new HttpError(
    404,
    other ? `Unknown event: ${code}; did you mean ${codeOf(other)}?` : `Unknown event: ${code}`,
  );
}

export async function eventByCode(store: EventStore, code: string): Promise<EventRecord> {
  const event = await store.eventByCode(code);
  if (!event) throw await unknownEvent(store, code, (known) => known.code);
  return event;
}

export async function eventByMainCode(store: EventStore, mainCode: string): Promise<EventRecord> {
  const event = await store.eventByMainCode(mainCode);
  if (!event) throw await unknownEvent(store, mainCode, (known) => known.mainCode);
  return event;
}

/** The event of the app that sent a pairing or follow. */
export async function eventByAppId(store: EventStore, appId: string): Promise<EventRecord> {
  const event = await store.eventByAppId(appId);
  if (!event) throw new HttpError(404, `No event has the app id ${appId}`);
  return event;
}
