/*
 * Runs the shared event store contract on the SQLite store, then checks what depends on the
 * database file itself: upgrading older schemas, refusing newer ones, the order of uploads and
 * other writes, commits by another connection, and reading in pages. Each test gets its own
 * temporary folder, so the file name event.db can be the same everywhere. The upgrade tests write
 * an old file directly with better-sqlite3 and close it before openSqliteStore migrates it. Stores
 * are closed before the folder is deleted.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { defaultSettings } from "../settings.ts";
import { eventStoreContract } from "./eventStoreContract.ts";
import { migrations } from "./migrations.ts";
import { openStore } from "./openStore.ts";
import { openSqliteStore } from "./sqliteStore.ts";

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "event-store-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A database file as the first `steps` of the schema left it, with the event GCR2026. */
function databaseAt(steps: number): Database.Database {
  const db = new Database(join(folder, "event.db"));
  // The steps run here without the store's migrate function, so the file stops at an old schema
  // instead of the newest one.
  for (const migration of migrations.slice(0, steps)) db.exec(migration.sqlite);
  // migrate reads this number as the index of the first step still to run: with 3, it goes on at
  // migrations[3]. Left at 0, it would run the first steps again over tables that already exist.
  db.pragma(`user_version = ${steps}`);
  db.exec(
    "INSERT INTO events (code, main_code, config, version_data) VALUES ('GCR2026', 'gcr2026', '{}', '')",
  );
  return db;
}

eventStoreContract("SQLite", async () => {
  const file = join(folder, "event.db");
  const store = openSqliteStore(file);
  // `again` opens a further store with its own connection to the same file, so what it reads has
  // to come from the file and not from the first store's memory.
  return { store, again: async () => openSqliteStore(file), close: () => store.close() };
});

it("refuses a database file of a newer schema and leaves its version as it is", () => {
  const file = join(folder, "event.db");
  const newer = new Database(file);
  // The version check comes before any step runs, so an otherwise empty file is enough to be
  // refused.
  newer.pragma("user_version = 99");
  newer.close();
  // A string given to toThrow only has to occur in the message, so the text may go on after the
  // comma.
  expect(() => openSqliteStore(file)).toThrow("The database was written by a newer server (schema 99,");
  // A fresh connection reads the version from the file, which shows that the failed opening did
  // not write its own number there.
  const again = new Database(file);
  expect(again.pragma("user_version", { simple: true })).toBe(99);
  again.close();
});

it("searches the participants of a database file written before the name pieces", async () => {
  const file = join(folder, "event.db");
  // The index of the first step that mentions name_pieces is also the number of steps before it.
  // If it were 5, steps 0 to 4 would run and the file would be left at version 5, just short of
  // that step.
  const before = databaseAt(migrations.findIndex((migration) => migration.sqlite.includes("name_pieces")));
  const add = before.prepare(
    "INSERT INTO participants (event_code, racenumber, fullname, search_name, chipcode, subevent_code, gpstype) VALUES ('GCR2026', ?, ?, ?, '', 'TEN', '')",
  );
  add.run("7", "Anna Müller", "anna muller");
  add.run("8", "Anna Bakker", "anna bakker");
  before.close();

  const store = openSqliteStore(file);
  try {
    const found = async (text: string) =>
      (await store.searchParticipants("GCR2026", text, 10)).map((p) => p.racenumber);
    // Both runners match, and Bakker comes before Müller although 7 was added first, so the result
    // is not in the order of insertion.
    expect(await found("anna")).toEqual(["8", "7"]);
    // Each word has to match: "a" fits both runners, "mull" only the one stored as "anna muller".
    expect(await found("a mull")).toEqual(["7"]);
    // Saving 7 under another name must also replace what the search knows of the old name, or
    // "muller" would still find this runner.
    await store.saveParticipants("GCR2026", [
      { racenumber: "7", fullname: "Anna Smit", chipcode: "", subeventcode: "TEN", gpstype: "" },
    ]);
    expect(await found("muller")).toEqual([]);
    expect(await found("a smit")).toEqual(["7"]);
  } finally {
    await store.close();
  }
});

it("carries pairings and follows over to the event of their app id", async () => {
  const file = join(folder, "event.db");
  const before = new Database(file);
  // Only the first step runs, and version 1 makes the store continue at migrations[1]. The event
  // is inserted here and not by databaseAt, because its config has to hold the app id that the old
  // rows refer to.
  before.exec(migrations[0]?.sqlite as string);
  before.pragma("user_version = 1");
  const config = JSON.stringify({ settings: { appid: "nl.example.cityrun" } });
  before
    .prepare(
      "INSERT INTO events (code, main_code, config, version_data) VALUES ('GCR2026', 'gcr2026', ?, '')",
    )
    .run(config);
  const link = before.prepare("INSERT INTO pairings VALUES (?, ?, ?, '2026-06-14T08:00:00Z')");
  link.run("phone-1", "12", "nl.example.cityrun");
  // No event has this app id, so the pairing has nowhere to go and 13 must be missing from the set
  // expected below.
  link.run("phone-2", "13", "an.app.of.no.event");
  const follow = before.prepare("INSERT INTO follows VALUES ('phone-1', ?, 'nl.example.cityrun', ?)");
  // The later follow is inserted first, so the expected order of 5 before 7 cannot come from the
  // order of insertion.
  follow.run("7", "2026-06-14T08:02:00Z");
  follow.run("5", "2026-06-14T08:01:00Z");
  before.close();

  const store = openSqliteStore(file);
  try {
    expect(await store.pairedRacenumber("GCR2026", "phone-1")).toBe("12");
    expect(await store.pairedRacenumbers("GCR2026")).toEqual(new Set(["12"]));
    expect(await store.followedBy("GCR2026", "phone-1")).toEqual(["5", "7"]);
  } finally {
    await store.close();
  }
});

it("carries each device record over to the event of its event code", async () => {
  const file = join(folder, "event.db");
  const before = databaseAt(3);
  const device = before.prepare(
    "INSERT INTO devices VALUES (?, ?, 'app', ?, 'iOS', '', '2026-06-14T08:00:00Z')",
  );
  // phone-2 goes in before phone-1 with the same time, and the expected list keeps that order;
  // sorting by device id would turn it round. The code "nope" belongs to no event, so phone-3 must
  // not show up.
  device.run("phone-2", "gcr2026", "t2");
  device.run("phone-1", "gcr2026", "t1");
  device.run("phone-3", "nope", "t3");
  before.close();

  const store = openSqliteStore(file);
  try {
    expect((await store.pushDevices("GCR2026")).map((d) => [d.udid, d.eventCode, d.pushToken])).toEqual([
      ["phone-2", "GCR2026", "t2"],
      ["phone-1", "GCR2026", "t1"],
    ]);
  } finally {
    await store.close();
  }
});

it("runs a write after uploads not yet answered as called: after them", async () => {
  const store = openSqliteStore(join(folder, "event.db"));
  try {
    await store.saveEvent({ code: "RUN", mainCode: "run", config: {}, versionData: "1" }, []);
    const runner = { racenumber: "1", fullname: "Ann", chipcode: "", subeventcode: "", gpstype: "" };
    await store.saveParticipants("RUN", [runner]);
    // Deliberately not awaited: the position is still waiting for its shared commit when clearRace
    // is called. clearRace is not one of the calls that may pass waiting uploads, so the store
    // writes the position first and then clears it.
    const upload = store.savePositions("RUN", [
      {
        racenumber: "1",
        source: "GPS",
        latitude: 50.9,
        longitude: 5.8,
        recordedAt: "2026-06-14T08:00:00.000Z",
      },
    ]);
    await store.clearRace("RUN");
    // Reading positions does not write waiting uploads first. Without this wait, a position
    // written after the clearing could be missed and the test would pass wrongly.
    await upload;
    expect(await store.positions("RUN", ["1"])).toEqual([]);
  } finally {
    await store.close();
  }
});

it("shows what another process writes to the SQLite file within seconds, though reads are kept longer", async () => {
  const dbFile = join(folder, "event.db");
  const store = await openStore({ ...defaultSettings, databaseUrl: null, dbFile });
  // A second connection stands in for the other process. SQLite's data_version changes on a
  // connection only when another one commits, so writes through `store` itself would not show
  // this.
  const other = openSqliteStore(dbFile);
  try {
    const course = { code: "TEN", title: "10 km", kml: "<kml/>", timingPoints: [] };
    await store.saveEvent({ code: "RUN", mainCode: "run", config: {}, versionData: "1" }, [course]);
    const runner = { racenumber: "1", fullname: "Ann", chipcode: "", subeventcode: "TEN", gpstype: "" };
    await store.saveParticipants("RUN", [runner]);
    await store.savePassings("RUN", []);
    const position = { racenumber: "1", source: "GPS" as const, latitude: 50.9, longitude: 5.8 };
    await store.savePositions("RUN", [{ ...position, recordedAt: "2026-06-14T08:00:00.000Z" }]);
    // These reads come before the other store writes, so there are earlier answers that could
    // wrongly be given again.
    expect(await store.participant("RUN", "1")).toMatchObject({ fullname: "Ann" });
    expect(await store.passings("RUN", "1")).toEqual([]);
    expect(await store.positions("RUN", ["1"])).toHaveLength(1);

    await other.saveParticipants("RUN", [{ ...runner, fullname: "Anna" }]);
    await other.savePassings("RUN", [{ racenumber: "1", point: 0, arrivalSeconds: 36_000, netSeconds: 0 }]);
    await other.savePositions("RUN", [{ ...position, recordedAt: "2026-06-14T08:05:00.000Z" }]);
    // The store looks for outside commits every 1000 ms, so the new values may take about a second
    // to appear. The checks are repeated every 100 ms until all three hold, and 3000 ms leaves
    // room for a late look.
    await vi.waitFor(
      async () => {
        expect(await store.participant("RUN", "1")).toMatchObject({ fullname: "Anna" });
        expect(await store.passings("RUN", "1")).toHaveLength(1);
        expect((await store.positions("RUN", ["1"]))[0]?.recordedAt).toBe("2026-06-14T08:05:00.000Z");
      },
      { timeout: 3000, interval: 100 },
    );
  } finally {
    await other.close();
    await store.close();
  }
});

it("reads a field larger than a page a page at a time, answering other calls between the pages", async () => {
  const store = openSqliteStore(join(folder, "event.db"));
  try {
    await store.saveEvent({ code: "RUN", mainCode: "run", config: {}, versionData: "1" }, []);
    // With pages of 5000 this field takes three reads, of 5000, 5000 and 2001 participants; the
    // short last page ends the loop.
    const field = Array.from({ length: 12_001 }, (_, index) => ({
      racenumber: String(index + 1),
      fullname: `Runner ${index + 1}`,
      chipcode: "",
      subeventcode: "TEN",
      gpstype: "",
    }));
    await store.saveParticipants("RUN", field);
    const order: string[] = [];
    // The whole field is asked for first but not awaited, so the single read is called while the
    // pages are still being read.
    const all = store.participants("RUN").then((list) => {
      order.push("all");
      return list;
    });
    const one = store.participant("RUN", "7").then(() => order.push("one"));
    await Promise.all([all, one]);
    // Equality with the saved list shows that no participant is lost, doubled or out of order
    // where one page meets the next.
    expect(await all).toEqual(field);
    expect(order).toEqual(["one", "all"]);
  } finally {
    await store.close();
  }
});
