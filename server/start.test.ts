import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { projectRoot } from "./paths.ts";

let folder: string;
let started: ChildProcess | null = null;
afterEach(() => {
  // Whatever a failed test left of the started group must not outlive it.
  try {
    if (started?.pid) process.kill(-started.pid, "SIGKILL");
  } catch {
    // the group is gone already
  }
  started = null;
  rmSync(folder, { recursive: true, force: true });
});

/** `npm start` over a fresh database on a free port, resolved once it prints its address. */
function npmStart(): Promise<{ npm: ChildProcess; address: string }> {
  folder = mkdtempSync(join(tmpdir(), "event-start-"));
  const npm = spawn("npm", ["start"], {
    cwd: projectRoot,
    env: { ...process.env, PORT: "0", DB_FILE: join(folder, "event.db") },
    detached: true,
    stdio: ["ignore", "pipe", "inherit"],
  });
  started = npm;
  return new Promise((resolve, reject) => {
    let out = "";
    npm.stdout?.on("data", (chunk) => {
      out += chunk;
      const address = /is running at (http:\/\/\S+)\//.exec(out)?.[1];
      if (address) resolve({ npm, address });
    });
    npm.on("exit", (code) => reject(new Error(`npm start ended with ${code} before it listened:\n${out}`)));
  });
}

const exited = (child: ChildProcess) => new Promise((done) => child.once("exit", done));

describe("npm start", () => {
  it.each(["SIGTERM", "SIGINT"] as const)(
    "stops on %s: the port is free and the database closed",
    async (signal) => {
      const { npm, address } = await npmStart();
      expect((await fetch(`${address}/addresses.json`)).status).toBe(200);
      npm.kill(signal);
      await exited(npm);
      await expect(fetch(`${address}/addresses.json`)).rejects.toThrow();
      // The write-ahead log goes once the last connection has closed the database.
      expect(existsSync(join(folder, "event.db-wal"))).toBe(false);
      expect(existsSync(join(folder, "event.db"))).toBe(true);
    },
    60_000,
  );
});
