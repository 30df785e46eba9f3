import { networkInterfaces } from "node:os";
import type { FastifyInstance } from "fastify";
import type { ServerSettings } from "../settings.ts";
import { HttpError } from "./errors.ts";

const MOST_VERDICTS = 1000;
const ALL_INTERFACES = ["0.0.0.0", "::", ""];
const isLoopback = (host: string) => host === "localhost" || host === "::1" || host.startsWith("127.");

/** A host name as URL writes it: lower case, IPv6 in brackets. */
function hostName(host: string): string {
  const name = host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
  return new URL(`http://${name}`).hostname;
}

/** The names that reach a listener on this host: localhost for loopback, every own address for all interfaces. */
export function listenerHostNames(listenHost: string, ownAddresses: string[]): Set<string> {
  if (ALL_INTERFACES.includes(listenHost)) return new Set(["localhost", ...ownAddresses].map(hostName));
  if (isLoopback(listenHost)) return new Set([listenHost, "localhost"].map(hostName));
  return new Set([hostName(listenHost)]);
}

const ownAddresses = () =>
  Object.values(networkInterfaces()).flatMap((entries) => (entries ?? []).map((entry) => entry.address));

/** An `ALLOWED_HOSTS` entry: a name alone allows any port, a name with a port only that one. */
function allowedEntry(entry: string): { name: string; port: string | null } {
  const url = new URL(`http://${entry}`);
  return { name: url.hostname, port: /:\d+$/.test(entry) ? url.port || "80" : null };
}

/**
 * Without a fixed public origin, the addresses the server hands out come from the Host header,
 * so a request for a host this server is not refuses with 421 rather than send phones elsewhere.
 * Gives the check of the origin a request asks for (`http://host:port`), the refusal or undefined; null
 * where there is nothing to check.
 */
export function hostCheck(
  app: FastifyInstance,
  settings: ServerSettings,
): ((origin: string) => HttpError | undefined) | null {
  if (settings.publicOrigin) return null;
  const own = listenerHostNames(settings.host, ownAddresses());
  const allowed = settings.allowedHosts.map(allowedEntry);
  // The port is known once the server listens; until then (injected requests) the settings' one.
  let port: string | null = null;
  const listenPort = () => {
    if (port) return port;
    const address = app.server.address();
    if (typeof address === "object" && address) port = String(address.port);
    return port ?? String(settings.port);
  };
  const isKnown = (origin: string) => {
    const url = new URL(origin);
    const asked = url.port || (url.protocol === "https:" ? "443" : "80");
    return (
      (own.has(url.hostname) && asked === listenPort()) ||
      allowed.some((entry) => entry.name === url.hostname && (entry.port === null || entry.port === asked))
    );
  };
  // Nearly every request names one of a few hosts: their verdicts are kept, up to a bound.
  const verdicts = new Map<string, boolean>();
  return (origin) => {
    let known = verdicts.get(origin);
    if (known === undefined) {
      try {
        known = isKnown(origin);
      } catch {
        return new HttpError(400, "The Host header is not a host name");
      }
      if (verdicts.size < MOST_VERDICTS && port) verdicts.set(origin, known);
    }
    if (known) return undefined;
    return new HttpError(
      421,
      "This server does not answer for that host; see ALLOWED_HOSTS and PUBLIC_ORIGIN",
    );
  };
}
