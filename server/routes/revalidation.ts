import { hash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";

/** Kept, but asked again each time, so that a new build or configuration shows at the next start. */
export const REVALIDATE = "no-cache";

export const etagOf = (content: string) => `"${hash("sha1", content, "base64url")}"`;

/** Whether an If-None-Match header names the ETag, compared weakly as for a GET, or any ("*"). */
export function holds(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .some((tag) => tag === etag || tag === "*");
}

type OnSend = (
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: Error | null, payload?: unknown) => void,
) => void;

/**
 * A route's onSend hook: a 200 answer carries an ETag of its content and these caching rules, and a caller
 * that holds this content already gets a bodiless 304. An answer made earlier brings its own ETag along.
 */
export function taggedAnswers(cacheControl: string): OnSend {
  // A callback rather than a promise: this runs for every poll.
  return (request, reply, payload, done) => {
    if (reply.statusCode !== 200 || typeof payload !== "string") return done(null, payload);
    const etag = (reply.getHeader("etag") as string | undefined) ?? etagOf(payload);
    reply.header("etag", etag).header("cache-control", cacheControl);
    if (!holds(request.headers["if-none-match"], etag)) return done(null, payload);
    reply.code(304);
    done(null, "");
  };
}

/** The onSend hook of an answer that must be revalidated. */
export const revalidatedAnswer = taggedAnswers(REVALIDATE);
