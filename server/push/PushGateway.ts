/** A phone that registered for push messages. */
export interface PushDevice {
  udid: string;
  /** The platform name the phone reported: it says which push service its token belongs to. */
  platform: string;
  pushToken: string;
  /** The app id the phone reported; APNs's topic unless a setting names one. */
  appId: string;
}

/** One message, the same for every device it goes to. */
export interface PushMessage {
  title: string;
  text: string;
  /** The number for the app icon (iOS); none leaves it as it is. */
  badge?: number;
  /** Values for the app itself, beside the text the phone shows. */
  data?: Record<string, string>;
}

/**
 * What became of a message to one device: "sent"; "invalid-token" when the push service says the
 * token will never work again; "failed" when it may work later; "off" when that push service has
 * no credentials.
 */
export type PushResult = "sent" | "invalid-token" | "failed" | "off";

export interface PushOutcome {
  device: PushDevice;
  result: PushResult;
  /** With "failed": why. */
  reason?: string;
}

/** Sends one message to many devices; one outcome per device, never a rejection. */
export interface PushGateway {
  send(devices: readonly PushDevice[], message: PushMessage): Promise<PushOutcome[]>;
}

/** The platforms whose tokens come from Firebase; the app counts every other platform as iOS-like. */
const FIREBASE_PLATFORMS = ["android", "Android", "amazon-fireos"];

export const isFirebasePlatform = (platform: string) => FIREBASE_PLATFORMS.includes(platform);

/** A push service without credentials: nothing leaves. */
export const pushOff: PushGateway = {
  send: async (devices) => devices.map((device) => ({ device, result: "off" })),
};

/** The most a push service takes as one message's payload: FCM's limit and APNs's. */
export const MAX_PAYLOAD_BYTES = 4096;

const ELLIPSIS = "\u2026";
const characters = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * The message with as much of its text as lets `payload` of it fit in the limit, cut between two
 * characters (as a person sees them) and ended with "…"; `payload` writes what the service is sent.
 */
export function fitted(
  message: PushMessage,
  payload: (message: PushMessage) => string,
  maxBytes = MAX_PAYLOAD_BYTES,
): PushMessage {
  const cut = (count: number) => ({
    ...message,
    text: parts.slice(0, count).join("").trimEnd() + ELLIPSIS,
  });
  const fits = (candidate: PushMessage) => Buffer.byteLength(payload(candidate)) <= maxBytes;
  if (fits(message)) return message;
  const parts = Array.from(characters.segment(message.text), (part) => part.segment);
  // the longest beginning that fits, found by halving: the payload grows with every character kept
  let low = 0;
  let high = parts.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(cut(middle))) low = middle;
    else high = middle - 1;
  }
  return cut(low);
}

/** Sends each message as `fitted` makes it for the payload the service writes. */
export function fittingGateway(gateway: PushGateway, payload: (message: PushMessage) => string): PushGateway {
  return { send: (devices, message) => gateway.send(devices, fitted(message, payload)) };
}

/** Hands each device to the push service of its platform: FCM for Android and Fire OS, APNs for the rest. */
export function routedGateway(fcm: PushGateway, apns: PushGateway): PushGateway {
  return {
    async send(devices, message) {
      const firebase = devices.filter((device) => isFirebasePlatform(device.platform));
      const apple = devices.filter((device) => !isFirebasePlatform(device.platform));
      const outcomes = await Promise.all([fcm.send(firebase, message), apns.send(apple, message)]);
      return outcomes.flat();
    },
  };
}

/** What one request to a push service gave: the outcome without its device. */
export type Delivery = Omit<PushOutcome, "device">;

/** A push service that takes one request per device over something the requests share. */
export interface PerDeviceService<Link> {
  /** Names the service in the reasons of failures. */
  name: string;
  /** Requests under way at once. */
  parallel: number;
  /** Opens what the requests share, such as a connection or an access token. */
  open(): Promise<Link>;
  deliver(link: Link, device: PushDevice, message: PushMessage): Promise<Delivery>;
  close?(link: Link): void;
}

const failure = (name: string, error: unknown): Delivery => ({
  result: "failed",
  reason: `${name}: ${error instanceof Error ? error.message : String(error)}`,
});

/** A gateway over a per-device service: a failure to open or to deliver fails those devices, never the send. */
export function perDeviceGateway<Link>(service: PerDeviceService<Link>): PushGateway {
  return {
    async send(devices, message) {
      if (devices.length === 0) return [];
      let link: Link;
      try {
        link = await service.open();
      } catch (error) {
        return devices.map((device) => ({ device, ...failure(service.name, error) }));
      }
      try {
        return await mapLimited(devices, service.parallel, async (device) => {
          const delivery = await service
            .deliver(link, device, message)
            .catch((e) => failure(service.name, e));
          return { device, ...delivery };
        });
      } finally {
        service.close?.(link);
      }
    },
  };
}

/** Runs the work over the items, at most `limit` at a time; the results in the items' order. */
async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}
