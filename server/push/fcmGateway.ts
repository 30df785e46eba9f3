import {
  fittingGateway,
  type PushDevice,
  type PushGateway,
  type PushMessage,
  perDeviceGateway,
} from "./PushGateway.ts";
import type { AccessTokens } from "./serviceAccountToken.ts";

// FCM takes many requests at once; this keeps a race-day burst from opening thousands of sockets
const PARALLEL = 20;
// error codes after which the token will never reach a phone of this project
const DEAD_TOKEN_CODES = ["UNREGISTERED", "SENDER_ID_MISMATCH"];

export interface FcmOptions {
  /** Base of the HTTP v1 API, such as https://fcm.googleapis.com. */
  address: string;
  projectId: string;
  tokens: AccessTokens;
  timeoutMs: number;
}

/** The message of FCM's HTTP v1 API: a phone notification, with the app's own values as data. */
function fcmBody(device: Pick<PushDevice, "pushToken">, { title, text, data }: PushMessage) {
  return {
    message: {
      token: device.pushToken,
      notification: { title, body: text },
      data: { ...data },
      android: { priority: "HIGH" },
    },
  };
}

// The limit is on what FCM delivers; measured without the token, which differs per phone and is not delivered.
/** The body FCM is sent for a message, as its size is counted. */
export const fcmPayload = (message: PushMessage) => JSON.stringify(fcmBody({ pushToken: "" }, message));

/** FCM's error code, from the FcmError entry of the error's details. */
function errorCode(answer: unknown): string {
  const details = (answer as { error?: { details?: Array<{ errorCode?: unknown }> } })?.error?.details ?? [];
  const code = details.find((detail) => typeof detail.errorCode === "string")?.errorCode;
  return typeof code === "string" ? code : "";
}

/** Android and Fire OS phones through FCM's HTTP v1 API with a service account's access token. */
export function fcmGateway({ address, projectId, tokens, timeoutMs }: FcmOptions): PushGateway {
  const endpoint = `${address}/v1/projects/${encodeURIComponent(projectId)}/messages:send`;
  const gateway = perDeviceGateway({
    name: "FCM",
    parallel: PARALLEL,
    open: () => tokens.get(),
    async deliver(token: string, device, message) {
      const answer = await fetch(endpoint, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: JSON.stringify(fcmBody(device, message)),
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (answer.ok) return { result: "sent" };
      const code = errorCode(await answer.json().catch(() => null));
      if (DEAD_TOKEN_CODES.includes(code)) return { result: "invalid-token" };
      if (answer.status === 401) tokens.forget();
      return { result: "failed", reason: `FCM answered ${answer.status} ${code}`.trim() };
    },
  });
  return fittingGateway(gateway, fcmPayload);
}
