/*
 * Checks that a store opened from the settings does not go on answering from its kept reads once
 * the same SQLite file has been written to from elsewhere. Each kind of read is done once before
 * the foreign write and again after it, until the new values show.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { defaultSettings } from "../settings.ts";
import { openStore } from "./openStore.ts";
import { openSqliteStore } from "./sqliteStore.ts";

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "open-store-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

it("shows what another process writes to the SQLite file within seconds, though reads are kept longer", async () => {
  const dbFile = join(folder, "event.db");
  const store = await openStore({ ...defaultSettings, databaseUrl: null, dbFile });
  // A second connection that bypasses the first store's caches, standing in for the other process.
  const other = openSqliteStore(dbFile);
  try {
    const course = { code: "TEN", title: "10 km", kml: "<kml/>", timingPoints: [] };
    await store.saveEvent({ code: "RUN", mainCode: "run", config: {}, versionData: "1" }, [course]);
    const runner = { racenumber: "1", fullname: "Ann", chipcode: "", subeventcode: "TEN", gpstype: "" };
    await store.saveParticipants("RUN", [runner]);
    await store.savePassings("RUN", []);
    const position = { racenumber: "1", source: "GPS", latitude: 50.9, longitude: 5.8 };
    await store.savePositions("RUN", [{ ...position, recordedAt: "2026-06-14T08:00:00.000Z" }]);
    // These reads matter beyond their checks: they put the old answers among the kept reads, which
    // must then give way.
    expect(await store.participant("RUN", "1")).toMatchObject({ fullname: "Ann" });
    expect(await store.passings("RUN", "1")).toEqual([]);
    expect(await store.positions("RUN", ["1"])).toHaveLength(1);

    await other.saveParticipants("RUN", [{ ...runner, fullname: "Anna" }]);
    await other.savePassings("RUN", [{ racenumber: "1", point: 0, arrivalSeconds: 36_000, netSeconds: 0 }]);
    await other.savePositions("RUN", [{ ...position, recordedAt: "2026-06-14T08:05:00.000Z" }]);
    // Reads are kept for 60 seconds, so new values within 3 seconds cannot come from old ones
    // running out.
    await vi.waitFor(
      async () => {
        expect(await store.participant("RUN", "1")).toMatchObject({ fullname: "Anna" });
        expect(await store.passings("RUN", "1")).toHaveLength(1);
        expect((await store.positions("RUN", ["1"]))[0]?.recordedAt).toBe("2026-06-14T08:05:00.000Z");
      },
      { timeout: 3000, interval: 100 },
    );
  } finally {
    // Both connections close before the folder with their file is removed.
    await other.close();
    await store.close();
  }
});
