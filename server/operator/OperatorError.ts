import type { EventRecord } from "../store/EventStore.ts";

/** An operator's input that cannot be taken; the message says what to fix. */
export class OperatorError extends Error {
  readonly statusCode = 400;
}

type EventLookup = {
  eventByCode(code: string): Promise<EventRecord | null>;
  events(): Promise<EventRecord[]>;
};

/** The stored event whose code is this one in another case, if any. */
export async function eventInOtherCase(
  store: Pick<EventLookup, "events">,
  code: string,
  codeOf: (event: EventRecord) => string = (event) => event.code,
): Promise<EventRecord | null> {
  const wanted = code.toLowerCase();
  return (await store.events()).find((event) => codeOf(event).toLowerCase() === wanted) ?? null;
}

/**
 * The event's code as it is stored, once it is known to exist; a code in another case than the stored one
 * (PRK2027 for prk2027) names the same event.
 */
export async function knownEvent(store: EventLookup, eventCode: string): Promise<string> {
  if (await store.eventByCode(eventCode)) return eventCode;
  const other = await eventInOtherCase(store, eventCode);
  if (other) return other.code;
  const byMain = await eventInOtherCase(store, eventCode, (event) => event.mainCode);
  throw new OperatorError(
    byMain
      ? `Unknown event: ${eventCode}; that is the code the app sends, the event's own code (settings.baseeventcode) is ${byMain.code}`
      : `Unknown event: ${eventCode}`,
  );
}
