import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { HeaderSink } from "./headerSink.ts";

export interface SecurityOptions {
  /** The built app, whose start page's inline scripts the policy allows by their hash; none allows none. */
  appRoot: string | null;
  /** Origins that may show the app in a frame; none forbids every frame. */
  frameAncestors: string[];
  /** Origins beside this server's that the app asks for data (addresses of outside services). */
  connectOrigins: string[];
}

// A script of one of these types runs; any other (such as application/json) is data.
const RUNS = /^(?:|module|text\/javascript|application\/javascript)$/i;
const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;

/** The CSP hashes of the start page's inline scripts. */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(SCRIPT)].flatMap(([, attributes = "", body = ""]) => {
    const type = /\btype\s*=\s*["']?([^"'\s>]*)/i.exec(attributes)?.[1] ?? "";
    if (/\bsrc\s*=/i.test(attributes) || !RUNS.test(type)) return [];
    return [`'sha256-${createHash("sha256").update(body).digest("base64")}'`];
  });
}

/** The start page's hashes, read again whenever the file changes (a new build), checked once a second. */
function startPageHashes(appRoot: string | null): () => string[] {
  const none: string[] = [];
  if (!appRoot) return () => none;
  const file = join(appRoot, "index.html");
  let checkedAt = 0;
  let changedAt: number | null = null;
  let hashes: string[] = [];
  return () => {
    const now = Date.now();
    if (now - checkedAt < 1000) return hashes;
    checkedAt = now;
    const modified = (() => {
      try {
        return statSync(file).mtimeMs;
      } catch {
        return null;
      }
    })();
    if (modified !== changedAt) {
      changedAt = modified;
      hashes = modified === null ? [] : inlineScriptHashes(readFileSync(file, "utf8"));
    }
    return hashes;
  };
}

/**
 * The headers every answer carries: the app's scripts only from this server (the start page's inline
 * script by its hash), its styles from here or inline (the event's configuration brings a stylesheet
 * that the app applies), pictures from wherever the content names (tweets, info pages, map tiles), no
 * frames but the organiser's, no guessing of types, and no full address sent to other sites.
 */
export function securityHeaders({ appRoot, frameAncestors, connectOrigins }: SecurityOptions) {
  const hashes = startPageHashes(appRoot);
  const framing = frameAncestors.length > 0 ? frameAncestors.join(" ") : "'none'";
  const fixed = {
    "x-content-type-options": "nosniff",
    "referrer-policy": "strict-origin-when-cross-origin",
    ...(frameAncestors.length > 0 ? {} : { "x-frame-options": "DENY" }),
  };
  const policies = new Map<string, string>();
  const policy = (scriptHashes: string[]) => {
    const key = scriptHashes.join(" ");
    let found = policies.get(key);
    if (found === undefined) {
      found = [
        "default-src 'self'",
        ["script-src 'self'", ...scriptHashes].join(" "),
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob: https: http:",
        // the build puts the icon font, cut down to the app's glyphs, into the stylesheet
        "font-src 'self' data:",
        ["connect-src 'self'", ...connectOrigins].join(" "),
        "worker-src 'self'",
        "manifest-src 'self'",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'self'",
        `frame-ancestors ${framing}`,
      ].join("; ");
      // a few builds and event looks in a server's life; the bound is only against a leak
      if (policies.size > 100) policies.clear();
      policies.set(key, found);
    }
    return found;
  };
  // the same list for every answer until a new build changes the start page's scripts
  let headersFor: { hashes: string[]; headers: Array<[string, string]> } | null = null;
  // Data is no page: opened as one, it may load nothing. A third of the bytes of a small answer's headers.
  const dataPolicy = `default-src 'none'; frame-ancestors ${framing}`;
  const dataHeaders = Object.entries({ "content-security-policy": dataPolicy, ...fixed });
  return {
    /** The headers, with the policy for the built start page's inline scripts. */
    headers: () => {
      const current = hashes();
      if (headersFor?.hashes !== current)
        headersFor = {
          hashes: current,
          headers: Object.entries({ "content-security-policy": policy(current), ...fixed }),
        };
      return headersFor.headers;
    },
    /** The headers of a JSON answer, the same for every one. */
    dataHeaders,
    dataPolicy,
    /** The policy for a page made per request (a start page with another event's look), by its own scripts. */
    policyForPage: (html: string) => policy(inlineScriptHashes(html)),
  };
}

/** Sets the security headers of an answer, a page's or a JSON answer's. */
export interface SecureAnswer {
  (reply: HeaderSink): void;
  /** For an answer known to be JSON before it is made. */
  data(reply: HeaderSink): void;
}

/**
 * Sets the security headers on every answer, refusals and errors too: gives what sets them, for the checks
 * that every request passes first, and sets a page's own policy, or a JSON answer's, as it goes out.
 */
export function answerSecurely(app: FastifyInstance, options: SecurityOptions): SecureAnswer {
  const { headers, dataHeaders, dataPolicy, policyForPage } = securityHeaders(options);
  app.addHook("onSend", (_request, reply, payload, done) => {
    const type = String(reply.getHeader("content-type"));
    if (type.startsWith("application/json")) reply.header("content-security-policy", dataPolicy);
    // a page made per request is a string; kept answers and files are not, or are no page
    else if (typeof payload === "string" && type.startsWith("text/html"))
      reply.header("content-security-policy", policyForPage(payload));
    done(null, payload);
  });
  const setAll = (list: Array<[string, string]>, reply: HeaderSink) => {
    for (const [name, value] of list) reply.header(name, value);
  };
  return Object.assign((reply: HeaderSink) => setAll(headers(), reply), {
    data: (reply: HeaderSink) => setAll(dataHeaders, reply),
  });
}
