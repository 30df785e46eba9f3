import type { FastifyInstance } from "fastify";
import type { ServerSettings } from "../settings.ts";
import { corsCheck } from "./cors.ts";
import { hostCheck } from "./hostCheck.ts";
import { limitRequests } from "./rateLimits.ts";
import { answerSecurely, type SecurityOptions } from "./securityHeaders.ts";

/**
 * What every request passes first, in one hook as it runs for every request: the security headers, the
 * cross-origin headers (a preflight is answered there), the host check and the limit per client address.
 */
export function checkEveryRequest(
  app: FastifyInstance,
  settings: ServerSettings,
  security: SecurityOptions,
): void {
  const secure = answerSecurely(app, security);
  const cors = corsCheck(settings.corsOrigins);
  const host = hostCheck(app, settings);
  const limit = limitRequests(app, settings);
  app.addHook("onRequest", (request, reply, done) => {
    secure(reply);
    if (cors(request, reply)) return;
    done(host?.(request) ?? limit(request, reply));
  });
}
