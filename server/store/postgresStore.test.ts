/*
 * Checks the PostgreSQL store against a real database and skips the whole suite when no test
 * database URL is set. The shared store contract runs first; the remaining tests cover what arises
 * only when several processes use one database, plus the migration of older data. A process is
 * played by a store opened on the same URL, with its own pool, listening connection and race
 * connection. Writes go through one store and show up in another by way of the database's notices,
 * so those tests poll for the result instead of reading once. Stores are closed before their
 * database is dropped.
 */
import pg from "pg";
import { describe, expect, it } from "vitest";
import { at, COURSE, EVENT, passed, runner } from "../testing/keptReadRecords.ts";
import { freshPostgresDatabase, testDatabaseUrl } from "../testing/postgres.ts";
import type { EventStore } from "./EventStore.ts";
import { eventStoreContract } from "./eventStoreContract.ts";
import { migrations } from "./migrations.ts";
import { openPostgresStore, type PostgresStore } from "./postgresStore.ts";
import { withRecentReads } from "./recentReads.ts";

/**
 * Gives a store on a new database, and through again() a further store on that same database,
 * which acts as a second process. The store's connections end before the drop, because
 * PostgreSQL's plain DROP DATABASE fails while sessions are still connected.
 */
async function openFresh() {
  const database = await freshPostgresDatabase();
  const store = await openPostgresStore(database.url, { poolSize: 3 });
  return {
    store,
    again: () => openPostgresStore(database.url, { poolSize: 1 }),
    close: async () => {
      await store.close();
      await database.drop();
    },
  };
}

describe.skipIf(!testDatabaseUrl)("PostgreSQL (TEST_DATABASE_URL)", () => {
  eventStoreContract("PostgreSQL", openFresh);

  // claimRace takes a session-level advisory lock on a connection kept beside the pool, so a claim
  // lasts as long as that connection does. The lock key includes the event code, which is why
  // "OTHER" is still free for the second store while "RUN" is taken.
  it("lets one process of several run the race, and another once it has gone", async () => {
    const first = await openFresh();
    const second = await first.again();
    try {
      expect(await first.store.claimRace("RUN")).toBe(true);
      expect(await second.claimRace("RUN")).toBe(false);
      expect(await second.claimRace("OTHER")).toBe(true);
      // Closing the store ends the connection that holds the lock, and PostgreSQL releases a
      // session's advisory locks when the session ends. Nothing else hands the race over.
      await first.store.close();
      expect(await second.claimRace("RUN")).toBe(true);
    } finally {
      await second.close();
      await first.close().catch(() => {});
    }
  });

  describe("reads kept by several processes", () => {
    async function withTwoProcesses(
      work: (writer: PostgresStore, reader: PostgresStore, url: string) => Promise<void>,
    ) {
      const database = await freshPostgresDatabase();
      const writer = await openPostgresStore(database.url, { poolSize: 2 });
      const reader = await openPostgresStore(database.url, { poolSize: 2 });
      try {
        // Seeds through the bare writer, before the work wraps either store, so the kept reads
        // start out empty. The 101 runners cover the race numbers 1 to 101 used by the largest
        // upload below; only runner 1 has a position, and phone-1 starts out paired with 3.
        await writer.saveEvent(EVENT, [COURSE]);
        await writer.saveParticipants(
          "RUN",
          Array.from({ length: 101 }, (_, index) => runner(String(index + 1))),
        );
        await writer.savePositions("RUN", [at("1", 1)]);
        await writer.pair({ eventCode: "RUN", udid: "phone-1", racenumber: "3", appId: "app" });
        await work(writer, reader, database.url);
      } finally {
        await writer.close();
        await reader.close();
        await database.drop();
      }
    }
    // Kept for good unless told: only the other process's notice can make the write show.
    const kept = (store: PostgresStore) =>
      withRecentReads(store, { keepMs: 3_600_000, now: () => 0, othersWrites: store.onReadsChange });

    // A row holds a title, the read to keep, the write by the other process, and what the read
    // must then give. In the row with many positions, number 77 comes from index 75, and 75 % 60 =
    // 15, hence at("77", 15); runner 1 stays at 1 because the uploaded 0 is older.
    it.each([
      [
        "an uploaded position",
        (s: EventStore) => s.positions("RUN", ["1", "2"]),
        (s: EventStore) => s.savePositions("RUN", [at("2", 5)]),
        [at("1", 1), at("2", 5)],
      ],
      [
        "the newest of many positions, and none older than the one kept",
        (s: EventStore) => s.positions("RUN", ["1", "77"]),
        (s: EventStore) =>
          s.savePositions("RUN", [
            at("1", 0),
            ...Array.from({ length: 100 }, (_, index) => at(String(index + 2), index % 60)),
          ]),
        [at("1", 1), at("77", 15)],
      ],
      [
        "added passings",
        (s: EventStore) => s.passings("RUN", "1"),
        (s: EventStore) => s.addPassings("RUN", [passed("1", 0), passed("1", 1)]),
        [passed("1", 0), passed("1", 1)],
      ],
      [
        "a renamed participant, in a search",
        (s: EventStore) => s.searchParticipants("RUN", "vermeulen", 10),
        (s: EventStore) => s.saveParticipants("RUN", [runner("2", "Sanne Vermeulen")]),
        [runner("2", "Sanne Vermeulen")],
      ],
      [
        "a phone paired with another race number",
        (s: EventStore) => s.pairedRacenumber("RUN", "phone-1"),
        (s: EventStore) => s.pair({ eventCode: "RUN", udid: "phone-1", racenumber: "2", appId: "app" }),
        "2",
      ],
      [
        "an unpaired phone",
        async (s: EventStore) => [
          await s.pairedRacenumber("RUN", "phone-1"),
          await s.pairedRacenumber("RUN", "x"),
        ],
        (s: EventStore) => s.unpair("RUN", "phone-1"),
        [null, null],
      ],
      [
        "a race taken up afresh",
        async (s: EventStore) => [await s.positions("RUN", ["1"]), await s.passings("RUN", "1")],
        (s: EventStore) => s.clearRace("RUN"),
        [[], []],
      ],
      [
        "a participant saved in a transaction",
        (s: EventStore) => s.participant("RUN", "3"),
        (s: EventStore) => s.transaction((tx) => tx.saveParticipants("RUN", [runner("3", "Noor Smit")])),
        runner("3", "Noor Smit"),
      ],
    ] as const)("shows %s of another process as soon as it commits", async (_, read, write, expected) => {
      await withTwoProcesses(async (writer, reader) => {
        const readerKept = kept(reader);
        // This first read makes the reader keep the state from before the write. Without it the
        // later read would go to the database anyway and prove nothing about the notices.
        await read(readerKept);
        await write(kept(writer));
        // The notice arrives some time after the commit, so early polls may still get the old
        // value.
        await expect.poll(() => read(readerKept), { timeout: 2000 }).toEqual(expected);
      });
    });

    it("holds no read at once that another process has changed since", async () => {
      await withTwoProcesses(async (writer, reader) => {
        const readerKept = kept(reader);
        await readerKept.positions("RUN", ["1", "2"]);
        await readerKept.passings("RUN", "1");
        await readerKept.participant("RUN", "3");
        // Looks only at what is held in memory, without asking the database; undefined means
        // nothing is held, whereas an empty list is a held answer.
        const held = () => [
          readerKept.kept?.positions("RUN", ["1", "2"]),
          readerKept.kept?.passings("RUN", "1"),
          readerKept.kept?.participant("RUN", "3"),
        ];
        expect(held()).toEqual([[at("1", 1)], [], runner("3")]);
        const writerKept = kept(writer);
        await writerKept.savePositions("RUN", [at("2", 5)]);
        await writerKept.addPassings("RUN", [passed("1", 0)]);
        await writerKept.saveParticipants("RUN", [runner("3", "Noor Smit")]);
        // The test issues no read after the writes, so the changed entries show what the notices
        // alone did: the new position is merged into the held list, while the passings and the
        // participant are let go, to be read again when next wanted.
        await expect.poll(held, { timeout: 2000 }).toEqual([[at("1", 1), at("2", 5)], undefined, undefined]);
      });
    });

    it("forgets what it read while it could not hear the others", async () => {
      await withTwoProcesses(async (writer, reader, url) => {
        const readerKept = kept(reader);
        const admin = new pg.Client({ connectionString: url });
        await admin.connect();
        try {
          // An idle session still shows its last statement in pg_stat_activity, and for a store's
          // listening connection that is the LISTEN, so this finds those connections and leaves
          // the pools alone.
          await admin.query(
            "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()",
          );
        } finally {
          await admin.end();
        }
        // Both processes are deaf now: neither hears the other's position.
        await writer.savePositions("RUN", [at("1", 2)]);
        // This read is kept while the reader is deaf, so the next write makes it stale without any
        // notice.
        expect(await readerKept.positions("RUN", ["1"])).toEqual([at("1", 2)]);
        await writer.savePositions("RUN", [at("1", 3)]);
        // A lost listener tries again after 1000 ms and has everything kept dropped when it does,
        // which lets the read reach position 3. The timeout has to stay well above that delay.
        await expect.poll(() => readerKept.positions("RUN", ["1"]), { timeout: 3000 }).toEqual([at("1", 3)]);
      });
    });
  });

  it("carries each device record over to the event of its event code", async () => {
    const database = await freshPostgresDatabase();
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      // Builds the database as it stood after three migrations and records version 3, so opening
      // the store runs only the steps from index 3 onwards, over the rows inserted here.
      for (const step of migrations.slice(0, 3)) await client.query(step.postgres);
      await client.query("CREATE TABLE schema_version (version INTEGER NOT NULL)");
      await client.query("INSERT INTO schema_version VALUES (3)");
      await client.query(
        "INSERT INTO events (code, main_code, config, version_data) VALUES ('GCR2026', 'gcr2026', '{}', '')",
      );
      // The devices carry the event's main_code, "gcr2026", not its code, "GCR2026". "nope"
      // matches no event, so phone-3 must not turn up in the result. The first two go in with
      // phone-2 ahead and equal times, and the expected list keeps that order.
      for (const [udid, eventCode] of [
        ["phone-2", "gcr2026"],
        ["phone-1", "gcr2026"],
        ["phone-3", "nope"],
      ])
        await client.query(
          `INSERT INTO devices (udid, event_code, app_id, push_token, platform, name, updated_at)
           VALUES ($1, $2, 'app', $1, 'iOS', '', '2026-06-14T08:00:00Z')`,
          [udid, eventCode],
        );
    } finally {
      await client.end();
    }
    const store = await openPostgresStore(database.url, { poolSize: 1 });
    try {
      expect((await store.pushDevices("GCR2026")).map((d) => [d.udid, d.eventCode])).toEqual([
        ["phone-2", "GCR2026"],
        ["phone-1", "GCR2026"],
      ]);
    } finally {
      await store.close();
      await database.drop();
    }
  });

  it("migrates a database once when several processes open it together", async () => {
    const database = await freshPostgresDatabase();
    // The migration holds an advisory lock until its transaction commits. The two stores that wait
    // then read the finished version and have no steps left to run; a failure in any of the three
    // opens would reject here.
    const stores = await Promise.all([1, 2, 3].map(() => openPostgresStore(database.url, { poolSize: 1 })));
    try {
      // A null answer, rather than an error, shows that the events table exists and is empty.
      expect(await stores[0]?.eventByCode("RUN")).toBeNull();
    } finally {
      for (const store of stores) await store.close();
      await database.drop();
    }
  });
});
