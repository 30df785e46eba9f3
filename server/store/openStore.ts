import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import type { ServerSettings } from "../settings.ts";
import type { EventStore } from "./EventStore.ts";
import { withEventCache } from "./eventCache.ts";
import { openPostgresStore } from "./postgresStore.ts";
import { withRecentReads } from "./recentReads.ts";
import { openSqliteStore } from "./sqliteStore.ts";

// Every write to the file but another process's goes through this store, and the file's watch drops
// every kept read once another process commits: kept reads need not run out for a write to show.
// The bound only limits how long a missed change could last.
const SQLITE_KEEP_MS = 60_000;

/** The store the settings name: PostgreSQL with a database address, otherwise the SQLite file. */
export async function openStore(
  settings: Pick<ServerSettings, "databaseUrl" | "databasePool" | "dbFile">,
): Promise<EventStore> {
  if (settings.databaseUrl) {
    return withEventCache(
      withRecentReads(await openPostgresStore(settings.databaseUrl, { poolSize: settings.databasePool })),
    );
  }
  mkdirSync(dirname(settings.dbFile), { recursive: true });
  return withEventCache(withRecentReads(openSqliteStore(settings.dbFile), { keepMs: SQLITE_KEEP_MS }));
}
