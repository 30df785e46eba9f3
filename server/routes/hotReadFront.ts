import type { IncomingMessage, RequestListener, ServerResponse } from "node:http";
import type { TLSSocket } from "node:tls";
import type { FastifyInstance } from "fastify";
import type { FirstChecks } from "./firstChecks.ts";
import { HeadersInOrder } from "./headerSink.ts";
import { type KeptAnswer, keptReply } from "./keptAnswers.ts";

/**
 * A read the front answers, by its query and the address's one part that varies (empty where none does);
 * undefined where the store does not hold all it needs, or the route's schema would refuse the request.
 */
export type FrontRead = (
  query: Record<string, string>,
  part: string,
) => { answer: KeptAnswer; cacheControl: string | null } | undefined;

interface Route {
  names: readonly string[];
  read: FrontRead;
}

/** Where a route registers the reads the front may answer for it. */
export interface HotReadFront {
  /** Answers GET `path` (with at most one part such as ":code") with exactly the query fields `names`. */
  add(path: string, names: readonly string[], read: FrontRead): void;
}

// Plain values only: anything percent-encoded or otherwise unusual is left to fastify's parser and schema.
const PLAIN = /^[A-Za-z0-9_.;-]*$/;
// What fastify reads by its trusted proxies, and a body it would read.
const LEFT_TO_FASTIFY = [
  "x-forwarded-for",
  "x-forwarded-host",
  "x-forwarded-proto",
  "content-length",
  "transfer-encoding",
];

/** The query when it names exactly these fields, each once, with plain values; otherwise undefined. */
function plainQuery(search: string, names: readonly string[]): Record<string, string> | undefined {
  const query: Record<string, string> = {};
  const pairs = search.split("&");
  if (pairs.length !== names.length) return undefined;
  for (const pair of pairs) {
    const at = pair.indexOf("=");
    const name = pair.slice(0, at);
    const value = pair.slice(at + 1);
    if (at < 0 || !names.includes(name) || name in query || !PLAIN.test(value)) return undefined;
    query[name] = value;
  }
  return query;
}

/**
 * The hot reads that the store holds answered below fastify's request cycle, by the same checks and kept
 * answers as their routes, with the same bytes; every other request, and every one it cannot answer from
 * what is held or that the checks refuse, goes on to fastify. Off while requests are logged, as the log
 * line is fastify's.
 */
export function hotReadFront(app: FastifyInstance, checks: FirstChecks, on: boolean): HotReadFront {
  const reads = new Map<string, Route>();
  // addresses with a part that varies, as fastify writes them: "/content/:code/livetracker.asp"
  const withPart: Array<Route & { before: string; after: string }> = [];
  const routeOf = (path: string): [Route, string] | undefined => {
    const exact = reads.get(path);
    if (exact) return [exact, ""];
    for (const route of withPart) {
      const { before, after } = route;
      if (path.length <= before.length + after.length) continue;
      if (!path.startsWith(before) || !path.endsWith(after)) continue;
      const part = path.slice(before.length, path.length - after.length);
      if (PLAIN.test(part) && !part.includes("/")) return [route, part];
    }
    return undefined;
  };
  let open = on;
  app.addHook("preClose", (done) => {
    open = false;
    done();
  });

  const answered = (request: IncomingMessage, response: ServerResponse): boolean => {
    const url = request.url ?? "";
    const at = url.indexOf("?");
    const found = open && at > 0 && request.method === "GET" ? routeOf(url.slice(0, at)) : undefined;
    if (!found) return false;
    const [route, part] = found;
    const { headers } = request;
    const ip = request.socket.remoteAddress;
    if (ip === undefined || headers.host === undefined) return false;
    if (LEFT_TO_FASTIFY.some((name) => headers[name] !== undefined)) return false;
    const query = plainQuery(url.slice(at + 1), route.names);
    if (!query) return false;
    let answer: { status: number; headers: HeadersInOrder; body: string | Buffer };
    try {
      const kept = route.read(query, part);
      if (!kept) return false;
      const reply = new HeadersInOrder();
      const protocol = (request.socket as TLSSocket).encrypted ? "https" : "http";
      if (checks({ headers, ip, host: headers.host, protocol }, reply)) return false;
      const { status, body } = keptReply(headers, reply, kept.answer, kept.cacheControl);
      reply.header("content-length", String(Buffer.byteLength(body)));
      answer = { status, headers: reply, body };
    } catch {
      // a refusal or a fault: fastify's to answer, as it would without the front
      return false;
    }
    response.writeHead(answer.status, answer.headers.all);
    response.end(answer.body);
    return true;
  };

  const listeners = app.server.listeners("request") as RequestListener[];
  app.server.removeAllListeners("request");
  app.server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    if (answered(request, response)) return;
    for (const listener of listeners) listener(request, response);
  });

  return {
    add(path: string, names: readonly string[], read: FrontRead): void {
      const part = /\/:[^/]+/.exec(path);
      if (!part) reads.set(path, { names, read });
      else
        withPart.push({
          names,
          read,
          before: path.slice(0, part.index + 1),
          after: path.slice(part.index + part[0].length),
        });
    },
  };
}
