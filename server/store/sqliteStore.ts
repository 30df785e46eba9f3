import Database from "better-sqlite3";
import type { EventStore, Participant } from "./EventStore.ts";
import { eventChangeListeners } from "./eventChanges.ts";
import { checkSchemaVersion, migrations } from "./migrations.ts";
import { nextTurn } from "./nextTurn.ts";
import { positionGroups } from "./positionGroups.ts";
import { participantsPage, type SqliteQueries, sqliteQueries } from "./sqliteQueries.ts";

function migrate(db: Database.Database): void {
  const version = db.pragma("user_version", { simple: true }) as number;
  checkSchemaVersion(version);
  if (version === migrations.length) return;
  // A step may rebuild a table; with foreign keys on, dropping the old one would delete what refers to it.
  db.pragma("foreign_keys = OFF");
  db.transaction(() => {
    for (let step = version; step < migrations.length; step++) db.exec(migrations[step]?.sqlite as string);
    if ((db.pragma("foreign_key_check") as unknown[]).length > 0)
      throw new Error("A migration broke a foreign key");
    db.pragma(`user_version = ${migrations.length}`);
  })();
  db.pragma("foreign_keys = ON");
}

// Reads polled on race day that need not wait for uploads not yet answered; any other call writes them first.
const PAST_UPLOADS = new Set([
  "positions",
  "participant",
  "passings",
  "pairedRacenumber",
  "pairedRacenumbers",
  "searchParticipants",
]);

// A field read at once would hold every other request for a tenth of a second at 50,000 participants.
const PARTICIPANTS_PER_PAGE = 5000;

/** How often the file is checked for changes that another process (the operator CLI) committed. */
const OUTSIDE_CHANGES_MS = 1000;

type Operation = (...args: unknown[]) => unknown;

/** The queries as the asynchronous store, each call run once `ready` lets it. */
function asStore(queries: SqliteQueries, ready: (name: string) => Promise<void> | null) {
  return Object.fromEntries(
    Object.entries(queries).map(([name, query]) => [
      name,
      async (...args: unknown[]) => {
        const waiting = ready(name);
        if (waiting) await waiting;
        return (query as Operation)(...args);
      },
    ]),
  ) as unknown as Omit<EventStore, "transaction" | "close" | "onEventChange" | "claimRace">;
}

/** The store in one SQLite file, in WAL mode, its schema brought up to date on opening. */
export function openSqliteStore(file: string): EventStore {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("synchronous = NORMAL");
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  const changes = eventChangeListeners();
  const queries = sqliteQueries(db);
  const saveEvent: SqliteQueries["saveEvent"] = (event, subevents) => {
    queries.saveEvent(event, subevents);
    changes.emit(event.code);
  };
  const observed = { ...queries, saveEvent };

  // One connection: while a transaction is open, every other caller waits for its end.
  let open: Promise<void> | null = null;
  const untilClosed = async () => {
    while (open) await open;
  };
  // Uploads share commits; a write through the store writes those waiting first, in the order called.
  const groups = positionGroups(queries.savePositions, () => (open ? untilClosed() : null));
  const inside: EventStore = {
    ...asStore(observed, () => null),
    onEventChange: changes.on,
    claimRace: async () => true,
    transaction: (work) => work(inside),
    close: async () => {},
  };

  let dataVersion = db.pragma("data_version", { simple: true });
  const watch = setInterval(() => {
    const now = db.pragma("data_version", { simple: true });
    if (now !== dataVersion) changes.emit(null);
    dataVersion = now;
  }, OUTSIDE_CHANGES_MS);
  watch.unref();

  const ready = (name: string) => {
    const flush = PAST_UPLOADS.has(name) ? null : groups.flush;
    if (open) return flush ? untilClosed().then(flush) : untilClosed();
    flush?.();
    return null;
  };
  // A page at a time, each as a call of its own: other calls are answered between the pages, and a
  // transaction of another caller is never read halfway.
  const page = participantsPage(db);
  const participants = async (eventCode: string) => {
    const list: Participant[] = [];
    for (let after = 0; ; await nextTurn()) {
      await ready("participants");
      const found = page(eventCode, after, PARTICIPANTS_PER_PAGE);
      list.push(...found.participants);
      if (found.participants.length < PARTICIPANTS_PER_PAGE) return list;
      after = found.last;
    }
  };

  return {
    ...asStore(observed, ready),
    participants,
    savePositions: async (eventCode, positions) => groups.save(eventCode, positions),
    onEventChange: changes.on,
    // One file, one server process.
    claimRace: async () => true,
    transaction: async (work) => {
      await untilClosed();
      groups.flush();
      let done = () => {};
      open = new Promise((resolve) => {
        done = resolve;
      });
      db.exec("BEGIN");
      try {
        const result = await work(inside);
        db.exec("COMMIT");
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec("ROLLBACK");
        throw error;
      } finally {
        open = null;
        done();
      }
    },
    close: async () => {
      clearInterval(watch);
      await untilClosed();
      groups.flush();
      db.close();
    },
  };
}
