import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import type { ServerSettings } from "../settings.ts";
import type { EventStore } from "./EventStore.ts";
import { withEventCache } from "./eventCache.ts";
import { openPostgresStore } from "./postgresStore.ts";
import { withRecentReads } from "./recentReads.ts";
import { openSqliteStore } from "./sqliteStore.ts";

// Every process hears of every write that could change a kept read: on SQLite every write to the file but
// another process's goes through this store, and the file's watch drops every kept read once another
// process commits; on PostgreSQL each process tells the others what it wrote as it commits. Kept reads need
// not run out for a write to show: the bound only limits how long a missed change could last.
const KEEP_MS = 60_000;

/** The store the settings name: PostgreSQL with a database address, otherwise the SQLite file. */
export async function openStore(
  settings: Pick<ServerSettings, "databaseUrl" | "databasePool" | "dbFile">,
): Promise<EventStore> {
  if (settings.databaseUrl) {
    const store = await openPostgresStore(settings.databaseUrl, { poolSize: settings.databasePool });
    return withEventCache(withRecentReads(store, { keepMs: KEEP_MS, othersWrites: store.onReadsChange }));
  }
  mkdirSync(dirname(settings.dbFile), { recursive: true });
  return withEventCache(withRecentReads(openSqliteStore(settings.dbFile), { keepMs: KEEP_MS }));
}
