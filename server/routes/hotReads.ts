import { hash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";

const etagOf = (body: string) => `"${hash("sha1", body, "base64url").slice(0, 22)}"`;

const matches = (header: string | undefined, etag: string) =>
  header !== undefined && (header.trim() === "*" || header.split(",").some((tag) => tag.trim() === etag));

/**
 * Route options of a read that spectators poll: a short public max-age and an ETag, answered 304 when the
 * caller has it already, so that a cache in front answers most polls.
 */
export function hotRead(maxAgeSeconds: number) {
  return {
    onSend: async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      if (reply.statusCode !== 200 || typeof payload !== "string") return payload;
      const etag = etagOf(payload);
      reply.header("cache-control", `public, max-age=${maxAgeSeconds}`).header("etag", etag);
      if (!matches(request.headers["if-none-match"], etag)) return payload;
      reply.code(304);
      return "";
    },
  };
}
