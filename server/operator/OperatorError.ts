/** An operator's input that cannot be taken; the message says what to fix. */
export class OperatorError extends Error {
  readonly statusCode = 400;
}

/** The event's code, once it is known to exist. */
export async function knownEvent(
  store: { eventByCode(code: string): Promise<unknown> },
  eventCode: string,
): Promise<string> {
  if (!(await store.eventByCode(eventCode))) throw new OperatorError(`Unknown event: ${eventCode}`);
  return eventCode;
}
