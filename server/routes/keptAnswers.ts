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
const USUAL = { br: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }, gzip: { level: 6 } };
// For an answer that may never be asked again: half the time, about a fifth more bytes.
const FIRST = { br: { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } }, gzip: { level: 1 } };

const compressedAt = (setting: typeof USUAL, encoding: Encoding, body: string) =>
  encoding === "br" ? brotliCompressSync(body, setting.br) : gzipSync(body, setting.gzip);

/**
 * How an answer is compressed: at its strongest for what changes with a new build or configuration only;
 * quick for what a race changes; and where most answers are asked once (searches), quicker still the first
 * time, at the quick setting once asked again.
 */
export type Strength = "strongest" | "quick" | "first quicker";

/**
 * An answer made once per change of what it shows: its bytes at once, its ETag and each compressed form
 * when first asked for. A request for it serialises, hashes and compresses nothing.
 */
export class KeptAnswer {
  /** Whether it is large enough to travel compressed. */
  readonly compressible: boolean;
  private readonly encoded: Partial<Record<Encoding, Buffer>> = {};
  /** Forms made at the first ask's quicker setting, to be made again when asked again. */
  private readonly made: Partial<Record<Encoding, "first">> = {};

  constructor(
    readonly body: string,
    /** Its own ETag; else one from its bytes, made when first asked for (never for a search). */
    private tag?: string,
    private readonly strength: Strength = "quick",
  ) {
    this.compressible = Buffer.byteLength(body) >= SMALLEST_COMPRESSED;
  }

  get etag(): string {
    this.tag ??= etagOf(this.body);
    return this.tag;
  }

  compressed(encoding: Encoding): Buffer {
    let bytes = this.encoded[encoding];
    if (bytes && !this.made[encoding]) return bytes;
    if (this.strength === "strongest") {
      const { br, gz } = compress(Buffer.from(this.body));
      Object.assign(this.encoded, { br, gzip: gz });
      return encoding === "br" ? br : gz;
    }
    if (this.strength === "first quicker" && !bytes) {
      bytes = compressedAt(FIRST, encoding, this.body);
      this.made[encoding] = "first";
    } else {
      bytes = compressedAt(USUAL, encoding, this.body);
      delete this.made[encoding];
    }
    this.encoded[encoding] = bytes;
    return bytes;
  }
}

export const keptJson = (json: string, strength: Strength = "quick") =>
  new KeptAnswer(json, undefined, strength);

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
