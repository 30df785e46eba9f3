import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";

/** Kept, but asked again each time, so that a new build or configuration shows at the next start. */
export const REVALIDATE = "no-cache";

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .some((tag) => tag === etag || tag === "*");
}

/**
 * A route's onSend hook: the answer carries an ETag of its content and must be revalidated;
 * a caller that already holds this content gets a bodiless 304.
 */
export async function revalidatedAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (reply.statusCode !== 200 || typeof payload !== "string") return payload;
  const etag = `"${createHash("sha1").update(payload).digest("base64url")}"`;
  reply.header("etag", etag).header("cache-control", REVALIDATE);
  if (!matches(request.headers["if-none-match"], etag)) return payload;
  reply.code(304);
  return "";
}
