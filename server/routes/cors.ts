import type { FastifyReply, FastifyRequest } from "fastify";
import type { HeaderSink } from "./headerSink.ts";

const METHODS = "GET, POST";

/**
 * Cross-origin reads for the app's own origins (the phone's web view, the development server): the
 * caller's origin is named back when it is one of them ("*" names any), and a preflight is answered at
 * once with the methods allowed and the headers asked for.
 */
export function corsCheck(origins: string[]) {
  const anyOrigin = origins.includes("*");
  const allowed = new Set(origins);
  return {
    /** The headers of every answer to a caller of this origin. */
    headers(origin: string | undefined, reply: HeaderSink): void {
      // with origins of their own, answers differ by the caller's origin, and a cache in front must know
      if (anyOrigin) reply.header("access-control-allow-origin", "*");
      else {
        reply.header("vary", "Origin");
        if (origin !== undefined && allowed.has(origin)) reply.header("access-control-allow-origin", origin);
      }
    },
    /** Answers an OPTIONS request, after `headers`. */
    preflight(request: FastifyRequest, reply: FastifyReply): void {
      const { origin } = request.headers;
      const method = request.headers["access-control-request-method"];
      if (!origin || !method) {
        reply.status(400).type("text/plain").send("Invalid Preflight Request");
        return;
      }
      reply.header("access-control-allow-methods", METHODS);
      reply.header(
        "vary",
        anyOrigin ? "Access-Control-Request-Headers" : "Origin, Access-Control-Request-Headers",
      );
      const headers = request.headers["access-control-request-headers"];
      if (headers !== undefined) reply.header("access-control-allow-headers", headers);
      reply.code(204).header("content-length", "0").send();
    },
  };
}
