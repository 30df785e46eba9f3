import { randomUUID } from "node:crypto";
import pg from "pg";
import type { EventStore } from "./EventStore.ts";
import { eventChangeListeners } from "./eventChanges.ts";
import { checkSchemaVersion, migrations } from "./migrations.ts";
import { postgresQueries } from "./postgresQueries.ts";
import { READ_CHANGES, type ReadsChange, readsChangeOf } from "./readChanges.ts";

// Keys of the advisory locks: one for migrating, one per event for its race simulator.
const MIGRATION_LOCK = 16_001;
const RACE_LOCK = 16_002;

const RECONNECT_MS = 1000;

async function inTransaction<T>(client: pg.PoolClient | pg.Client, work: () => Promise<T>): Promise<T> {
  await client.query("BEGIN");
  try {
    const result = await work();
    await client.query("COMMIT");
    return result;
  } catch (error) {
    await client.query("ROLLBACK").catch(() => {});
    throw error;
  }
}

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await inTransaction(client, async () => {
      // Processes that start together migrate one after the other.
      await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
      await client.query("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)");
      const { rows } = await client.query("SELECT version FROM schema_version");
      const version: number = rows[0]?.version ?? 0;
      checkSchemaVersion(version);
      for (let step = version; step < migrations.length; step++) {
        await client.query(migrations[step]?.postgres as string);
      }
      await client.query("DELETE FROM schema_version");
      await client.query("INSERT INTO schema_version (version) VALUES ($1)", [migrations.length]);
    });
  } finally {
    client.release();
  }
}

/**
 * Hears the changes of events and of the reads that spectators poll that any process commits, and keeps
 * hearing after a lost connection.
 */
function listenForChanges(
  url: string,
  {
    emit,
    emitReads,
    origin,
  }: { emit: (eventCode: string | null) => void; emitReads: (change: ReadsChange) => void; origin: string },
) {
  let client: pg.Client | null = null;
  let closing = false;
  let retry: NodeJS.Timeout | undefined;
  const deaf = () => {
    client = null;
    // What changed while nobody listened is unknown: everything kept goes, and again at each try, so
    // that nothing read meanwhile stays kept longer than a try takes.
    emit(null);
    if (closing || retry !== undefined) return;
    retry = setTimeout(() => {
      retry = undefined;
      connect().catch(deaf);
    }, RECONNECT_MS).unref();
  };
  const connect = async () => {
    const next = new pg.Client({ connectionString: url });
    next.on("notification", (message) => {
      if (message.channel !== READ_CHANGES) return emit(message.payload ?? null);
      const change = readsChangeOf(message.payload ?? "", origin);
      if (change) emitReads(change);
    });
    next.on("error", () => {
      if (client === next) deaf();
    });
    try {
      await next.connect();
      await next.query(`LISTEN event_changes; LISTEN ${READ_CHANGES}`);
    } catch (error) {
      next.end().catch(() => {});
      throw error;
    }
    client = next;
    emit(null);
  };
  return {
    started: connect(),
    close: async () => {
      closing = true;
      clearTimeout(retry);
      await client?.end();
    },
  };
}

export interface PostgresOptions {
  /** Connections of this process's pool; default 4. */
  poolSize?: number;
}

/** Connections each process opens beside its pool: one that listens for changes, one that holds the race. */
export const CONNECTIONS_BESIDE_POOL = 2;

/** How many connections the database lets clients open, those kept for superusers aside. */
export async function connectionsAllowed(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query(
      `SELECT current_setting('max_connections')::int - current_setting('superuser_reserved_connections')::int
         AS allowed`,
    );
    return rows[0].allowed as number;
  } finally {
    await client.end();
  }
}

/** The store, and what the other processes on the database wrote of the reads that spectators poll. */
export interface PostgresStore extends EventStore {
  onReadsChange(listener: (change: ReadsChange) => void): { remove(): void };
}

/** The store in a PostgreSQL database, shared by any number of server processes. */
export async function openPostgresStore(url: string, options: PostgresOptions = {}): Promise<PostgresStore> {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 4 });
  // An idle connection that the server drops must not take the process with it.
  pool.on("error", (error) => console.error("PostgreSQL connection lost:", error.message));
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const changes = eventChangeListeners();
  const readsChanges = new Set<(change: ReadsChange) => void>();
  const origin = randomUUID();
  const listener = listenForChanges(url, {
    emit: changes.emit,
    emitReads: (change) => {
      for (const listen of readsChanges) listen(change);
    },
    origin,
  });
  await listener.started;

  // Changes made in a transaction are told once it commits, so that no cache reloads what is not there yet.
  async function transactionOnPool<T>(work: (client: pg.PoolClient, changed: string[]) => Promise<T>) {
    const client = await pool.connect();
    const changed: string[] = [];
    try {
      const result = await inTransaction(client, () => work(client, changed));
      for (const code of changed) changes.emit(code);
      return result;
    } finally {
      client.release();
    }
  }
  const overClient = (client: pg.PoolClient, changed: string[]): EventStore => ({
    ...postgresQueries({ db: client, atomic: (work) => work(client, (code) => changed.push(code)), origin }),
    onEventChange: changes.on,
    claimRace: store.claimRace,
    transaction: (work) => work(overClient(client, changed)),
    close: store.close,
  });

  let raceHolder: Promise<pg.Client> | null = null;
  const holder = async () => {
    const client = new pg.Client({ connectionString: url });
    // With the connection goes the lock; the next claim asks afresh.
    client.on("error", () => {
      raceHolder = null;
    });
    await client.connect();
    return client;
  };
  const store: PostgresStore = {
    ...postgresQueries({
      db: pool,
      atomic: (work) => transactionOnPool((client, changed) => work(client, (code) => changed.push(code))),
      origin,
    }),
    onEventChange: changes.on,
    onReadsChange: (listen) => {
      readsChanges.add(listen);
      return { remove: () => readsChanges.delete(listen) };
    },
    claimRace: async (eventCode) => {
      raceHolder ??= holder();
      const { rows } = await (await raceHolder).query(
        "SELECT pg_try_advisory_lock($1, hashtext($2)) AS held",
        [RACE_LOCK, eventCode],
      );
      return rows[0]?.held === true;
    },
    transaction: (work) => transactionOnPool((client, changed) => work(overClient(client, changed))),
    close: async () => {
      await listener.close();
      await (await raceHolder)?.end();
      await pool.end();
    },
  };
  return store;
}
