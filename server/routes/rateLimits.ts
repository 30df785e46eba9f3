import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServerSettings } from "../settings.ts";
import { HttpError } from "./errors.ts";
import { recentlySeen } from "./recentlySeen.ts";

const MINUTE_MS = 60_000;
// Pairs of address and device id kept as known; about 10 MB at the most.
const KNOWN_DEVICES = 100_000;

const tooMany = (context: { after: string }) =>
  new HttpError(429, `Too many requests; try again in ${context.after}`);

/** The device id a request carries: in the upload's query or in a form post's fields. */
function deviceId(request: FastifyRequest): string | null {
  const query = request.query as Record<string, unknown> | undefined;
  const body = request.body as Record<string, unknown> | undefined;
  const id = query?.deviceid ?? body?.TrackingDeviceUDID ?? body?.UDID;
  return typeof id === "string" && id !== "" ? id : null;
}

type Limit =
  { isAllowed: true } | { isAllowed: false; max: number; isExceeded: boolean; ttlInSeconds: number };
type Exceeded = Extract<Limit, { isAllowed: false }>;

const exceeded = (limit: Limit): Exceeded | null => (!limit.isAllowed && limit.isExceeded ? limit : null);

/** A refusal with the figures of the limit that refused, not those of the address limit set before. */
function refusal(reply: FastifyReply, limit: Exceeded, message: string): HttpError {
  reply.header("x-ratelimit-limit", limit.max);
  reply.header("x-ratelimit-remaining", 0);
  reply.header("x-ratelimit-reset", limit.ttlInSeconds);
  reply.header("retry-after", limit.ttlInSeconds);
  return new HttpError(429, `${message}; try again in ${limit.ttlInSeconds} s`);
}

/**
 * Three limits: per client address over every route, high enough for a carrier's many phones behind one
 * address; per device id from one address, low enough to stop one client posting for a crowd, and
 * out of reach of requests from elsewhere that name the same id; and on device ids new to an address,
 * so that made-up ids do not get round the one before.
 */
export async function limitRequests(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  await app.register(rateLimit, {
    global: true,
    hook: "onRequest",
    max: settings.rateLimitAddress,
    timeWindow: MINUTE_MS,
    cache: 100_000,
    keyGenerator: (request) => request.ip,
    errorResponseBuilder: (_request, context) => tooMany(context),
    // Only a refusal tells the limit's figures: the app reads none of them, and every answer would carry them.
    addHeadersOnExceeding: {
      "x-ratelimit-limit": false,
      "x-ratelimit-remaining": false,
      "x-ratelimit-reset": false,
    },
  });
  const perDevice = app.createRateLimit({
    max: settings.rateLimitDevice,
    timeWindow: MINUTE_MS,
    keyGenerator: (request) => `${request.ip} ${deviceId(request) ?? ""}`,
  });
  const newDevices = app.createRateLimit({
    max: settings.rateLimitNewDevices,
    timeWindow: MINUTE_MS,
    keyGenerator: (request) => request.ip,
  });
  const known = recentlySeen(KNOWN_DEVICES);
  // After validation, so that the device id is read from the parsed query or form. A callback, so that the
  // reads without a device id, nearly every request, pass without a promise.
  app.addHook("preHandler", (request, reply, done) => {
    const id = deviceId(request);
    if (id === null) return done();
    const pair = `${request.ip} ${id}`;
    const checkDevice = () =>
      perDevice(request).then((limit) => {
        const over = exceeded(limit);
        done(over ? refusal(reply, over, "Too many requests from this device") : undefined);
      });
    if (known.seen(pair)) return void checkDevice().catch(done);
    newDevices(request)
      .then((limit) => {
        const over = exceeded(limit);
        if (over) return done(refusal(reply, over, "Too many new device ids from this address"));
        known.add(pair);
        return checkDevice();
      })
      .catch(done);
  });
}
