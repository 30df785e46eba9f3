import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, expect, it } from "vitest";
import { eventStoreContract } from "./eventStoreContract.ts";
import { openSqliteStore } from "./sqliteStore.ts";

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "event-store-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

eventStoreContract("SQLite", async () => {
  const file = join(folder, "event.db");
  const store = openSqliteStore(file);
  return { store, again: async () => openSqliteStore(file), close: () => store.close() };
});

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
