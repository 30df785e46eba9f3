import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerSettings } from "../settings.ts";
import { HttpError } from "./errors.ts";

const MINUTE_MS = 60_000;

const tooMany = (context: { after: string }) =>
  new HttpError(429, `Too many requests; try again in ${context.after}`);

/** The device id a request carries: in the upload's query or in a form post's fields. */
function deviceId(request: FastifyRequest): string | null {
  const query = request.query as Record<string, unknown> | undefined;
  const body = request.body as Record<string, unknown> | undefined;
  const id = query?.deviceid ?? body?.TrackingDeviceUDID ?? body?.UDID;
  return typeof id === "string" && id !== "" ? id : null;
}

/**
 * Two limits over every route: per client address, high enough for a carrier's many phones behind one
 * address, and per device id, low enough to stop one client posting for a crowd.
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
  });
  const perDevice = app.createRateLimit({
    max: settings.rateLimitDevice,
    timeWindow: MINUTE_MS,
    keyGenerator: (request) => deviceId(request) ?? "",
  });
  // After validation, so that the device id is read from the parsed query or form. A callback, so that the
  // reads without a device id, nearly every request, pass without a promise.
  app.addHook("preHandler", (request, reply, done) => {
    if (deviceId(request) === null) return done();
    perDevice(request).then((limit) => {
      if (limit.isAllowed || !limit.isExceeded) return done();
      reply.header("retry-after", limit.ttlInSeconds);
      done(new HttpError(429, `Too many requests from this device; try again in ${limit.ttlInSeconds} s`));
    }, done);
  });
}
