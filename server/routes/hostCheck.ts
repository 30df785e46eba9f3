import { networkInterfaces } from "node:os";
import type { FastifyInstance } from "fastify";
import type { ServerSettings } from "../settings.ts";
import { HttpError } from "./errors.ts";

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
 */
export function refuseUnknownHosts(app: FastifyInstance, settings: ServerSettings): void {
  if (settings.publicOrigin) return;
  const own = listenerHostNames(settings.host, ownAddresses());
  const allowed = settings.allowedHosts.map(allowedEntry);
  const listenPort = () => {
    const address = app.server.address();
    return String(typeof address === "object" && address ? address.port : settings.port);
  };
  app.addHook("onRequest", async (request) => {
    let url: URL;
    try {
      url = new URL(`${request.protocol}://${request.host}`);
    } catch {
      throw new HttpError(400, "The Host header is not a host name");
    }
    const port = url.port || (url.protocol === "https:" ? "443" : "80");
    const known =
      (own.has(url.hostname) && port === listenPort()) ||
      allowed.some((entry) => entry.name === url.hostname && (entry.port === null || entry.port === port));
    if (!known)
      throw new HttpError(
        421,
        "This server does not answer for that host; see ALLOWED_HOSTS and PUBLIC_ORIGIN",
      );
  });
}
