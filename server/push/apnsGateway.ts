import type { KeyObject } from "node:crypto";
import { type ClientHttp2Session, connect, constants } from "node:http2";
import { signedJwt } from "./jwt.ts";
import {
  type Delivery,
  fittingGateway,
  type PushDevice,
  type PushGateway,
  type PushMessage,
  perDeviceGateway,
} from "./PushGateway.ts";

// APNs serves many streams on one connection; this stays below its usual stream limit
const PARALLEL = 50;
// Apple refuses a provider token older than an hour and one renewed more often than every 20 minutes
const PROVIDER_TOKEN_MS = 50 * 60_000;
// reasons of a 400 after which the token will never reach this app on that phone (a 410 says so too)
const DEAD_TOKEN_REASONS = ["BadDeviceToken", "DeviceTokenNotForTopic"];

export interface ApnsOptions {
  /** Such as https://api.push.apple.com (or the sandbox's address for development builds). */
  address: string;
  /** The .p8 signing key of the Apple developer account. */
  key: KeyObject;
  keyId: string;
  teamId: string;
  /** The app's bundle id; without one, the app id each phone reported. */
  topic: string | null;
  timeoutMs: number;
}

/** What APNs delivers to the phone: the app's own values beside the alert. */
export function apnsPayload(message: PushMessage): string {
  const aps = {
    alert: { title: message.title, body: message.text },
    sound: "default",
    ...(message.badge === undefined ? {} : { badge: message.badge }),
  };
  return JSON.stringify({ ...message.data, aps });
}

interface Answer {
  status: number;
  body: string;
}

/** iOS phones through APNs over HTTP/2 with a provider token signed ES256. */
export function apnsGateway(options: ApnsOptions): PushGateway {
  const now = Date.now;
  let provider: { token: string; until: number } | null = null;
  const providerToken = () => {
    if (provider && now() < provider.until) return provider.token;
    const token = signedJwt(
      { alg: "ES256", kid: options.keyId },
      { iss: options.teamId, iat: Math.floor(now() / 1000) },
      options.key,
    );
    provider = { token, until: now() + PROVIDER_TOKEN_MS };
    return token;
  };

  function post(session: ClientHttp2Session, device: PushDevice, message: PushMessage): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const request = session.request({
        ":method": "POST",
        ":path": `/3/device/${encodeURIComponent(device.pushToken)}`,
        authorization: `bearer ${providerToken()}`,
        "apns-topic": options.topic ?? device.appId,
        "apns-push-type": "alert",
        "apns-priority": "10",
        "content-type": "application/json",
      });
      let status = 0;
      let body = "";
      request.setTimeout(options.timeoutMs, () => {
        request.close(constants.NGHTTP2_CANCEL);
        reject(new Error(`no answer in ${options.timeoutMs} ms`));
      });
      request.setEncoding("utf8");
      request.on("response", (headers) => {
        status = Number(headers[":status"]);
      });
      request.on("data", (chunk: string) => {
        body += chunk;
      });
      request.on("end", () => resolve({ status, body }));
      request.on("error", reject);
      request.end(apnsPayload(message));
    });
  }

  async function deliver(
    session: ClientHttp2Session,
    device: PushDevice,
    message: PushMessage,
  ): Promise<Delivery> {
    const { status, body } = await post(session, device, message);
    if (status === 200) return { result: "sent" };
    const reason = readReason(body);
    if (status === 410 || DEAD_TOKEN_REASONS.includes(reason)) return { result: "invalid-token" };
    if (status === 403) provider = null;
    return { result: "failed", reason: `APNs answered ${status} ${reason}`.trim() };
  }

  const gateway = perDeviceGateway({
    name: "APNs",
    parallel: PARALLEL,
    async open() {
      const session = connect(options.address);
      // a refused connection fails each request; the session's own error needs a listener too
      session.on("error", () => undefined);
      return session;
    },
    deliver,
    close: (session) => session.close(),
  });
  return fittingGateway(gateway, apnsPayload);
}

function readReason(body: string): string {
  try {
    const reason = (JSON.parse(body) as { reason?: unknown }).reason;
    return typeof reason === "string" ? reason : "";
  } catch {
    return "";
  }
}
