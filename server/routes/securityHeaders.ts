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
    /** The policy for a page made per request (a start page with another event's look), by its own scripts. */
    policyForPage: (html: string) => policy(inlineScriptHashes(html)),
  };
}

/**
 * Sets the security headers on every answer, refusals and errors too: gives what sets them, for the checks
 * that every request passes first, and sets a page's own policy as it goes out.
 */
export function answerSecurely(app: FastifyInstance, options: SecurityOptions): (reply: HeaderSink) => void {
  const { headers, policyForPage } = securityHeaders(options);
  app.addHook("onSend", (_request, reply, payload, done) => {
    // a page made per request is a string; kept answers and files are not, or are no page
    if (typeof payload === "string" && String(reply.getHeader("content-type")).startsWith("text/html"))
      reply.header("content-security-policy", policyForPage(payload));
    done(null, payload);
  });
  return (reply) => {
    for (const [name, value] of headers()) reply.header(name, value);
  };
}
