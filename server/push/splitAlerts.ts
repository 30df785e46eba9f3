import { readFileSync } from "node:fs";
import { join } from "node:path";
import { clockText } from "../contract/clockTime.ts";
import { packagedDataRoot } from "../paths.ts";
import type { Device, EventStore, Passing } from "../store/EventStore.ts";
import { firstCulture, pushToDevices } from "./notificationPush.ts";
import type { PushGateway } from "./PushGateway.ts";

export interface SplitAlertsDeps {
  store: EventStore;
  gateway: PushGateway;
  log: (line: string) => void;
  /** "{0} passed {1} at {2}" by culture code; the app's own resource text by default. */
  texts?: Record<string, string>;
}

export interface SplitAlerts {
  /** Tells each device that follows a participant of these new passings; never waits for the push services. */
  passed(eventCode: string, passings: readonly Passing[]): void;
  /** Resolves once every alert under way has been sent. */
  idle(): Promise<void>;
}

/** The app's "tracker.passedPoint" texts, so that a push says what the app's own notice says. */
function appTexts(): Record<string, string> {
  const resources = JSON.parse(readFileSync(join(packagedDataRoot, "l/resources.json"), "utf8"));
  return resources.tracker.passedPoint;
}

/** A push to each follower's phone when a participant passes a timing point: "<name> passed <point> at <time>". */
export function createSplitAlerts({ store, gateway, log, texts = appTexts() }: SplitAlertsDeps): SplitAlerts {
  const underWay = new Set<Promise<unknown>>();

  async function alert(eventCode: string, passing: Passing): Promise<void> {
    const devices = await store.followerPushDevices(eventCode, passing.racenumber);
    if (devices.length === 0) return;
    const event = await store.eventByCode(eventCode);
    const participant = await store.participant(eventCode, passing.racenumber);
    const point =
      participant && (await store.subevent(eventCode, participant.subeventcode))?.timingPoints[passing.point];
    if (!event || !participant || !point) return;
    const values = [participant.fullname, point.name, clockText(passing.arrivalSeconds, true)];
    // each phone in the culture its app shows; one that names none, or one without the text, in the event's first
    const cultureOf = (device: Device) =>
      texts[device.culture] !== undefined ? device.culture : firstCulture(event.config);
    for (const culture of new Set(devices.map(cultureOf))) {
      const template = texts[culture] ?? texts["en-EN"] ?? "{0} {1} {2}";
      // one pass, and by a function: a name's "$&" or "{1}" stays as it is
      const text = template.replace(/\{([012])\}/g, (_, index: string) => values[Number(index)] ?? "");
      const data = { racenumber: passing.racenumber, point: point.name, culture };
      const readers = devices.filter((device) => cultureOf(device) === culture);
      await pushToDevices({ store, gateway, log }, readers, { title: participant.fullname, text, data });
    }
  }

  return {
    passed(eventCode, passings) {
      for (const passing of passings) {
        const sending = alert(eventCode, passing).catch((error: unknown) =>
          log(`Split alert of ${passing.racenumber} failed: ${(error as Error).message}`),
        );
        underWay.add(sending);
        void sending.finally(() => underWay.delete(sending));
      }
    },
    async idle() {
      await Promise.all(underWay);
    },
  };
}
