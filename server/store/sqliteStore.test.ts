import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, expect, it } from "vitest";
import { migrations } from "./schema.ts";
import { openSqliteStore } from "./sqliteStore.ts";

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "event-store-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

it("refuses a database file of a newer schema and leaves its version as it is", () => {
  const file = join(folder, "event.db");
  const newer = new Database(file);
  newer.pragma("user_version = 99");
  newer.close();
  expect(() => openSqliteStore(file)).toThrow("The database was written by a newer server (schema 99,");
  const again = new Database(file);
  expect(again.pragma("user_version", { simple: true })).toBe(99);
  again.close();
});

it("carries pairings and follows over to the event of their app id", () => {
  const file = join(folder, "event.db");
  const before = new Database(file);
  before.exec(migrations[0] as string);
  before.pragma("user_version = 1");
  const config = JSON.stringify({ settings: { appid: "nl.example.cityrun" } });
  before
    .prepare(
      "INSERT INTO events (code, main_code, config, version_data) VALUES ('GCR2026', 'gcr2026', ?, '')",
    )
    .run(config);
  const link = before.prepare("INSERT INTO pairings VALUES (?, ?, ?, '2026-06-14T08:00:00Z')");
  link.run("phone-1", "12", "nl.example.cityrun");
  link.run("phone-2", "13", "an.app.of.no.event");
  const follow = before.prepare("INSERT INTO follows VALUES ('phone-1', ?, 'nl.example.cityrun', ?)");
  follow.run("7", "2026-06-14T08:02:00Z");
  follow.run("5", "2026-06-14T08:01:00Z");
  before.close();

  const store = openSqliteStore(file);
  try {
    expect(store.pairedRacenumber("GCR2026", "phone-1")).toBe("12");
    expect(store.pairedRacenumbers("GCR2026")).toEqual(new Set(["12"]));
    expect(store.followedBy("GCR2026", "phone-1")).toEqual(["5", "7"]);
  } finally {
    store.close();
  }
});
