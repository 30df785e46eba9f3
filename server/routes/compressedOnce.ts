import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import { acceptedEncoding, SMALLEST_COMPRESSED, varyByEncoding } from "./keptAnswers.ts";

/** Both encodings at their strongest: made once per build, or once per content, never per request. */
export function compress(content: Buffer): { br: Buffer; gz: Buffer } {
  return {
    br: brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gz: gzipSync(content, { level: constants.Z_BEST_COMPRESSION }),
  };
}

/** Enough for a few hosts' copies of each answer; the oldest goes first. */
const KEPT_ANSWERS = 32;

/**
 * A route's onSend hook, after `revalidatedAnswer`: an answer that changes rarely (it has an ETag) is
 * compressed once per content and encoding, at the strongest setting, instead of at a quick one per request.
 */
export function compressedOnce(): (
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
) => Promise<unknown> {
  const kept = new Map<string, { br: Buffer; gz: Buffer }>();
  return async (request, reply, payload) => {
    const etag = reply.getHeader("etag");
    if (reply.statusCode !== 200 || typeof payload !== "string" || typeof etag !== "string") return payload;
    if (Buffer.byteLength(payload) < SMALLEST_COMPRESSED) return payload;
    varyByEncoding(reply);
    const encoding = acceptedEncoding(request.headers["accept-encoding"]);
    if (!encoding) return payload;
    let both = kept.get(etag);
    if (!both) {
      both = compress(Buffer.from(payload));
      kept.set(etag, both);
      if (kept.size > KEPT_ANSWERS) kept.delete(kept.keys().next().value as string);
    }
    reply.header("content-encoding", encoding);
    return both[encoding === "br" ? "br" : "gz"];
  };
}
