import type { EventStore, Notification } from "../store/EventStore.ts";
import type { PushDevice, PushGateway, PushMessage, PushOutcome } from "./PushGateway.ts";

/** What became of one notification's push messages. */
export interface PushReport {
  sent: number;
  failed: number;
  /** Devices whose token the push service called invalid; their token is gone from the records. */
  removed: number;
  off: number;
  /** Why nothing was sent, when nothing was tried. */
  skipped?: string;
}

export interface NotificationPushDeps {
  store: EventStore;
  gateway: PushGateway;
  log: (line: string) => void;
}

export interface NotificationPush {
  /** Pushes a notification just stored to the event's devices; never rejects. */
  send(eventCode: string, notification: Notification): Promise<PushReport>;
  /** Resolves once every send under way has ended. */
  idle(): Promise<void>;
}

const FALLBACK_CULTURE = "nl-NL";

/** The culture the app shows first: the configuration's first language. */
export function firstCulture(config: Record<string, unknown>): string {
  const languages = (config.settings as { languages?: unknown } | undefined)?.languages;
  const first = Array.isArray(languages) ? languages[0] : null;
  return typeof first === "string" && first ? first : FALLBACK_CULTURE;
}

function report(outcomes: PushOutcome[], removed: number): PushReport {
  const count = (result: PushOutcome["result"]) => outcomes.filter((o) => o.result === result).length;
  return { sent: count("sent"), failed: count("failed"), removed, off: count("off") };
}

/** Sends one message to the devices and forgets the tokens the push services call invalid. */
export async function pushToDevices(
  { store, gateway, log }: NotificationPushDeps,
  devices: readonly PushDevice[],
  message: PushMessage,
): Promise<PushReport> {
  const outcomes = await gateway.send(devices, message);
  const dead = outcomes.filter((outcome) => outcome.result === "invalid-token");
  for (const { device } of dead) await store.forgetPushToken(device.udid, device.pushToken);
  const failures = outcomes.filter((outcome) => outcome.result === "failed");
  if (failures.length > 0) log(`Push to ${failures.length} devices failed, first: ${failures[0]?.reason}`);
  return report(outcomes, dead.length);
}

const nothing = (skipped: string): PushReport => ({ sent: 0, failed: 0, removed: 0, off: 0, skipped });

/** Sends each notification in the event's first culture to every phone registered for the event. */
export function createNotificationPush({ store, gateway, log }: NotificationPushDeps): NotificationPush {
  const underWay = new Set<Promise<unknown>>();

  async function deliver(eventCode: string, notification: Notification): Promise<PushReport> {
    const event = await store.eventByCode(eventCode);
    if (!event) return nothing(`unknown event ${eventCode}`);
    // a notification is pushed in the event's first culture only; the notifications page has the others
    const culture = firstCulture(event.config);
    if (notification.culture !== culture) return nothing(`only notifications in ${culture} are pushed`);
    const devices = await store.pushDevices(event.code);
    const badge = (await store.notifications(eventCode, culture)).length;
    const message = { title: notification.title, text: notification.text, badge };
    return pushToDevices({ store, gateway, log }, devices, message);
  }

  return {
    send(eventCode, notification) {
      const sending = deliver(eventCode, notification).catch((error: unknown) => {
        log(`Push of a notification of ${eventCode} failed: ${(error as Error).message}`);
        return nothing("push failed");
      });
      underWay.add(sending);
      void sending.finally(() => underWay.delete(sending));
      return sending;
    },
    async idle() {
      await Promise.all(underWay);
    },
  };
}

/** The report in a line for the operator. */
export function describePush(push: PushReport): string {
  if (push.skipped) return `not pushed: ${push.skipped}`;
  const parts = [`pushed to ${push.sent} devices`];
  if (push.failed) parts.push(`${push.failed} failed`);
  if (push.removed) parts.push(`${push.removed} invalid tokens removed`);
  if (push.off) parts.push(`${push.off} devices without push credentials`);
  return parts.join(", ");
}
