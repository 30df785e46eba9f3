import pg from "pg";
import { describe, expect, it } from "vitest";
import { freshPostgresDatabase, testDatabaseUrl } from "../testing/postgres.ts";
import { eventStoreContract } from "./eventStoreContract.ts";
import { migrations } from "./migrations.ts";
import { openPostgresStore } from "./postgresStore.ts";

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

  it("lets one process of several run the race, and another once it has gone", async () => {
    const first = await openFresh();
    const second = await first.again();
    try {
      expect(await first.store.claimRace("RUN")).toBe(true);
      expect(await second.claimRace("RUN")).toBe(false);
      expect(await second.claimRace("OTHER")).toBe(true);
      await first.store.close();
      expect(await second.claimRace("RUN")).toBe(true);
    } finally {
      await second.close();
      await first.close().catch(() => {});
    }
  });

  it("carries each device record over to the event of its event code", async () => {
    const database = await freshPostgresDatabase();
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      for (const step of migrations.slice(0, 3)) await client.query(step.postgres);
      await client.query("CREATE TABLE schema_version (version INTEGER NOT NULL)");
      await client.query("INSERT INTO schema_version VALUES (3)");
      await client.query(
        "INSERT INTO events (code, main_code, config, version_data) VALUES ('GCR2026', 'gcr2026', '{}', '')",
      );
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
    const stores = await Promise.all([1, 2, 3].map(() => openPostgresStore(database.url, { poolSize: 1 })));
    try {
      expect(await stores[0]?.eventByCode("RUN")).toBeNull();
    } finally {
      for (const store of stores) await store.close();
      await database.drop();
    }
  });
});
