import pg from "pg";
import type { EventStore } from "./EventStore.ts";
import { eventChangeListeners } from "./eventChanges.ts";
import { checkSchemaVersion, migrations } from "./migrations.ts";
import { postgresQueries } from "./postgresQueries.ts";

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

/** Hears the changes of events that any process commits, and keeps hearing after a lost connection. */
function listenForChanges(url: string, emit: (eventCode: string | null) => void) {
  let client: pg.Client | null = null;
  let closing = false;
  let retry: NodeJS.Timeout | undefined;
  const connect = async () => {
    const next = new pg.Client({ connectionString: url });
    next.on("notification", (message) => emit(message.payload ?? null));
    next.on("error", () => {
      client = null;
      // What changed while nobody listened is unknown: every cached event goes.
      emit(null);
      if (!closing) retry = setTimeout(() => connect().catch(() => {}), RECONNECT_MS).unref();
    });
    await next.connect();
    await next.query("LISTEN event_changes");
    client = next;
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
  /** Connections of this process; default 10. */
  poolSize?: number;
}

/** The store in a PostgreSQL database, shared by any number of server processes. */
export async function openPostgresStore(url: string, options: PostgresOptions = {}): Promise<EventStore> {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10 });
  // An idle connection that the server drops must not take the process with it.
  pool.on("error", (error) => console.error("PostgreSQL connection lost:", error.message));
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const changes = eventChangeListeners();
  const listener = listenForChanges(url, changes.emit);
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
    ...postgresQueries({ db: client, atomic: (work) => work(client, (code) => changed.push(code)) }),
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
  const store: EventStore = {
    ...postgresQueries({
      db: pool,
      atomic: (work) => transactionOnPool((client, changed) => work(client, (code) => changed.push(code))),
    }),
    onEventChange: changes.on,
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
