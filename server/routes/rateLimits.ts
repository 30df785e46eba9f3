import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerSettings } from "../settings.ts";
import { HttpError } from "./errors.ts";
import type { HeaderSink } from "./headerSink.ts";
import { recentlySeen } from "./recentlySeen.ts";
import { requestCounts } from "./requestCounts.ts";

const MINUTE_MS = 60_000;
// Client addresses, and pairs of address and device id, counted or kept as known; about 10 MB each at the most.
const MOST_KEYS = 100_000;

/** The device id a request carries: in the upload's query or in a form post's fields. */
function deviceId(request: FastifyRequest): string | null {
  const query = request.query as Record<string, unknown> | undefined;
  const body = request.body as Record<string, unknown> | undefined;
  const id = query?.deviceid ?? body?.TrackingDeviceUDID ?? body?.UDID;
  return typeof id === "string" && id !== "" ? id : null;
}

/**
 * A refusal with the figures of the limit that refused; only refusals carry them, as the app reads none and
 * every answer would carry them otherwise.
 */
function refusal(reply: HeaderSink, max: number, seconds: number, message: string): HttpError {
  reply.header("x-ratelimit-limit", max);
  reply.header("x-ratelimit-remaining", 0);
  reply.header("x-ratelimit-reset", seconds);
  reply.header("retry-after", seconds);
  return new HttpError(429, `${message}; try again in ${seconds} s`);
}

/**
 * Three limits: per client address over every route, high enough for a carrier's many phones behind one
 * address; per device id from one address, low enough to stop one client posting for a crowd, and
 * out of reach of requests from elsewhere that name the same id; and on device ids new to an address,
 * so that made-up ids do not get round the one before. The device limits run as a hook of their own; the
 * address limit is given back, for the checks that every request passes first.
 */
export function limitRequests(
  app: FastifyInstance,
  settings: ServerSettings,
): (ip: string, reply: HeaderSink) => HttpError | undefined {
  const perAddress = requestCounts(settings.rateLimitAddress, MINUTE_MS, MOST_KEYS);
  const perDevice = requestCounts(settings.rateLimitDevice, MINUTE_MS, MOST_KEYS);
  const newDevices = requestCounts(settings.rateLimitNewDevices, MINUTE_MS, MOST_KEYS);
  const known = recentlySeen(MOST_KEYS);
  // After validation, so that the device id is read from the parsed query or form.
  app.addHook("preHandler", (request, reply, done) => {
    const id = deviceId(request);
    if (id === null) return done();
    const pair = `${request.ip} ${id}`;
    if (!known.seen(pair)) {
      const seconds = newDevices.over(request.ip);
      if (seconds !== null)
        return done(refusal(reply, newDevices.max, seconds, "Too many new device ids from this address"));
      known.add(pair);
    }
    const seconds = perDevice.over(pair);
    done(
      seconds === null
        ? undefined
        : refusal(reply, perDevice.max, seconds, "Too many requests from this device"),
    );
  });
  return (ip, reply) => {
    const seconds = perAddress.over(ip);
    return seconds === null ? undefined : refusal(reply, perAddress.max, seconds, "Too many requests");
  };
}
