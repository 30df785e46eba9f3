import { type CreateServerOptions, createServer } from "../server/createServer.ts";

export { knownParticipants } from "../server/createServer.ts";

/**
 * The reference event server over a fresh demo database, serving the built app, with the race
 * in progress. Open `${server.address}/` in a phone; close() when done.
 */
export function startReferenceServer(options: CreateServerOptions = {}) {
  return createServer({ simulate: true, ...options });
}
