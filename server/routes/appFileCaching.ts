import type { FastifyReply, FastifyRequest } from "fastify";
import { REVALIDATE } from "./revalidation.ts";

/** Every check for a newer version costs a phone a round trip; a hashed asset never needs one. */
const IMMUTABLE = "public, max-age=31536000, immutable";

// Vite names what it bundles after its content: a new content is a new address.
const HASHED_ASSET = /^\/assets\/[^/?]+-[\w-]{8}\.\w+(\?|$)/;

/** An onSend hook over the built app's files: their caching, by whether their address follows their content. */
export async function appFileHeaders(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (reply.statusCode !== 200 && reply.statusCode !== 304) return;
  reply.header("cache-control", HASHED_ASSET.test(request.url) ? IMMUTABLE : REVALIDATE);
  // the same address answers in brotli, gzip or plain, by what the caller accepts
  const vary = reply.getHeader("vary");
  reply.header("vary", vary ? `${vary}, accept-encoding` : "accept-encoding");
}
