import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerSettings } from "../settings.ts";
import { corsCheck } from "./cors.ts";
import type { HttpError } from "./errors.ts";
import type { HeaderSink } from "./headerSink.ts";
import { hostCheck } from "./hostCheck.ts";
import { limitRequests } from "./rateLimits.ts";
import { answerSecurely, type SecurityOptions } from "./securityHeaders.ts";

/** What the first checks read of a request: a fastify request has it, and so does the front's. */
export type Asked = Pick<FastifyRequest, "headers" | "ip" | "protocol" | "host">;

/** Sets the headers every answer carries and gives the refusal of the request, or undefined to go on. */
export type FirstChecks = (request: Asked, reply: HeaderSink) => HttpError | undefined;

/**
 * What every request passes first, in one hook as it runs for every request: the security headers, the
 * cross-origin headers (a preflight is answered there), the host check and the limit per client address.
 * Gives the same checks for the front of the hot reads, which answers without the hook, and only JSON.
 */
export function checkEveryRequest(
  app: FastifyInstance,
  settings: ServerSettings,
  security: SecurityOptions,
): FirstChecks {
  const secure = answerSecurely(app, security);
  const cors = corsCheck(settings.corsOrigins);
  const host = hostCheck(app, settings);
  const limit = limitRequests(app, settings);
  const headers = (request: Asked, reply: HeaderSink, data = false) => {
    if (data) secure.data(reply);
    else secure(reply);
    cors.headers(request.headers.origin, reply);
  };
  const refusal = (request: Asked, reply: HeaderSink) =>
    host?.(`${request.protocol}://${request.host}`) ?? limit(request.ip, reply);
  app.addHook("onRequest", (request, reply, done) => {
    headers(request, reply);
    if (request.raw.method === "OPTIONS") return cors.preflight(request, reply);
    done(refusal(request, reply));
  });
  return (request, reply) => {
    headers(request, reply, true);
    return refusal(request, reply);
  };
}
