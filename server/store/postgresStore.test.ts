import { describe, expect, it } from "vitest";
import { freshPostgresDatabase, testDatabaseUrl } from "../testing/postgres.ts";
import { eventStoreContract } from "./eventStoreContract.ts";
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
