import type { IncomingHttpHeaders } from "node:http";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import { compress } from "./compressedOnce.ts";
import type { HeaderSink } from "./headerSink.ts";
import { etagOf, holds } from "./revalidation.ts";

/** Answers under this many bytes travel as they are: compressing would save less than it costs. */
export const SMALLEST_COMPRESSED = 1024;

const JSON_TYPE = "application/json; charset=utf-8";

export type Encoding = "br" | "gzip";

// Quick enough to make on the event loop once per change (about 0.1 ms for a few KB), and within a few
// per cent of the strongest setting on these answers.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };
const GZIP = { level: 6 };

/**
 * An answer made once per change of what it shows: its bytes and ETag at once, each compressed form when
 * it is first asked for. A request for it serialises, hashes and compresses nothing.
 */
export class KeptAnswer {
  /** Whether it is large enough to travel compressed. */
  readonly compressible: boolean;
  private readonly encoded: Partial<Record<Encoding, Buffer>> = {};

  constructor(
    readonly body: string,
    readonly etag: string,
    /** Strongest for what changes with a new build or configuration only; quick for what a race changes. */
    private readonly strength: "quick" | "strongest" = "quick",
  ) {
    this.compressible = Buffer.byteLength(body) >= SMALLEST_COMPRESSED;
  }

  compressed(encoding: Encoding): Buffer {
    let bytes = this.encoded[encoding];
    if (!bytes) {
      if (this.strength === "strongest") {
        const { br, gz } = compress(Buffer.from(this.body));
        Object.assign(this.encoded, { br, gzip: gz });
        bytes = encoding === "br" ? br : gz;
      } else {
        bytes = encoding === "br" ? brotliCompressSync(this.body, BROTLI) : gzipSync(this.body, GZIP);
        this.encoded[encoding] = bytes;
      }
    }
    return bytes;
  }
}

export const keptJson = (json: string, strength: "quick" | "strongest" = "quick") =>
  new KeptAnswer(json, etagOf(json), strength);

/** The weight an Accept-Encoding header gives each coding, "*" included. */
function weights(header: string): Map<string, number> {
  return new Map(
    header.split(",").map((part) => {
      const [name = "", ...params] = part.trim().toLowerCase().split(";");
      const weight = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
      return [name.trim(), weight === undefined ? 1 : Number(weight)] as const;
    }),
  );
}

/** The encoding the caller takes, the better weighted, brotli on a tie; an encoding weighted 0 is refused. */
function chosenEncoding(header: string): Encoding | null {
  const given = weights(header);
  const any = given.get("*") ?? 0;
  const br = given.get("br") ?? any;
  const gzip = given.get("gzip") ?? any;
  if (br > 0 && br >= gzip) return "br";
  return gzip > 0 ? "gzip" : null;
}

// Phones of one kind send the same header: each is read once, up to a bound.
const MOST_HEADERS = 200;
const chosen = new Map<string, Encoding | null>();

export function acceptedEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  let encoding = chosen.get(header);
  if (encoding === undefined) {
    encoding = chosenEncoding(header);
    if (chosen.size >= MOST_HEADERS) chosen.clear();
    chosen.set(header, encoding);
  }
  return encoding;
}

/** Adds accept-encoding to the Vary header, after what is there (the CORS Origin). */
export function varyByEncoding(reply: HeaderSink): void {
  const vary = reply.getHeader("vary");
  reply.header("vary", vary ? `${vary}, accept-encoding` : "accept-encoding");
}

/**
 * A kept answer in the encoding the caller takes: sets its headers, gives its status and body. With caching
 * rules it carries its ETag, and a caller that holds it already gets a bodiless 304; without, it carries
 * no caching headers at all.
 */
export function keptReply(
  headers: IncomingHttpHeaders,
  reply: HeaderSink,
  answer: KeptAnswer,
  cacheControl: string | null,
): { status: 200 | 304; body: string | Buffer } {
  reply.header("content-type", JSON_TYPE);
  if (cacheControl !== null) {
    reply.header("etag", answer.etag);
    reply.header("cache-control", cacheControl);
    if (holds(headers["if-none-match"], answer.etag)) return { status: 304, body: "" };
  }
  if (!answer.compressible) return { status: 200, body: answer.body };
  varyByEncoding(reply);
  const encoding = acceptedEncoding(headers["accept-encoding"]);
  if (!encoding) return { status: 200, body: answer.body };
  reply.header("content-encoding", encoding);
  return { status: 200, body: answer.compressed(encoding) };
}

/** Sends a kept answer (`keptReply`); its route leaves the compression plugin out (`keptRoute`). */
export function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: KeptAnswer,
  cacheControl: string | null,
): FastifyReply {
  const { status, body } = keptReply(request.headers, reply, answer, cacheControl);
  return reply.code(status).send(body);
}
