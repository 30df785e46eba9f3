import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openSqliteStore } from "./store/sqliteStore.ts";

const cli = fileURLToPath(new URL("./cli.ts", import.meta.url));
let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "event-cli-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const PUSH_OFF = "Push messages are off: no FCM or APNs credentials are set";

const admin = (...args: string[]) => {
  const run = spawnSync(process.execPath, ["--import", "tsx", cli, ...args], {
    env: { ...process.env, DB_FILE: join(folder, "data", "event.db") },
    encoding: "utf8",
  });
  return { status: run.status, out: `${run.stdout}${run.stderr}`.trim() };
};

describe("operator CLI", () => {
  it("creates the demo event and posts a notification into the database file", () => {
    expect(admin("demo")).toEqual({ status: 0, out: "Created the demo event GCR2026" });
    expect(admin("notification", "GCR2026", "en-EN", "Start", "The 5 km starts at 10:00")).toEqual({
      status: 0,
      out: `${PUSH_OFF}\nNotification posted; not pushed: only notifications in nl-NL are pushed`,
    });
    const store = openSqliteStore(join(folder, "data", "event.db"));
    try {
      expect(store.notifications("GCR2026", "en-EN")[0]).toMatchObject({
        title: "Start",
        text: "The 5 km starts at 10:00",
      });
    } finally {
      store.close();
    }
  });

  it("says what failed and exits with 1", () => {
    expect(admin("notification", "NOPE", "en-EN", "Start", "Text")).toEqual({
      status: 1,
      out: `${PUSH_OFF}\nFailed: Unknown event: NOPE`,
    });
  });
});
