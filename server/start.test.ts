/*
 * Runs the real `npm start` in a child process and checks it from outside: by its output, its HTTP
 * answers, its exit and what is left on disk. The helper that starts it records the temporary
 * folder and the child process in shared variables, which the clean-up after each test uses to
 * kill leftovers and delete the folder. A start settles either with the address read from the
 * output or with an error holding that output, so a test can expect success or failure from the
 * same call.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { projectRoot } from "./paths.ts";
import { connectionsAllowed } from "./store/postgresStore.ts";
import { freshPostgresDatabase, testDatabaseUrl } from "./testing/postgres.ts";

const EVENT_FOLDER_FIXTURE = join(projectRoot, "server/testing/events/PRK2027");

let folder: string;
let started: ChildProcess | null = null;
afterEach(() => {
  // Whatever a failed test left of the started group must not outlive it.
  try {
    // A negative pid signals the whole process group, so the server that npm launched goes as well
    // as npm. This works because the child is spawned detached, which makes its pid the group's
    // id.
    if (started?.pid) process.kill(-started.pid, "SIGKILL");
  } catch {
    // the group is gone already
  }
  started = null;
  rmSync(folder, { recursive: true, force: true });
});

/** `npm start` over a fresh database on a free port, resolved once it prints its address. */
function npmStart(
  env: Record<string, string> = {},
): Promise<{ npm: ChildProcess; address: string; out: string }> {
  folder = mkdtempSync(join(tmpdir(), "event-start-"));
  // Port 0 lets the system choose, so the address has to be read from the output. The caller's
  // variables are spread last and so override these defaults.
  const npm = spawn("npm", ["start"], {
    cwd: projectRoot,
    env: { ...process.env, PORT: "0", DB_FILE: join(folder, "event.db"), ...env },
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  started = npm;
  return new Promise((resolve, reject) => {
    let out = "";
    npm.stderr?.on("data", (chunk) => {
      out += chunk;
    });
    npm.stdout?.on("data", (chunk) => {
      out += chunk;
      const address = /is running at (http:\/\/\S+)\//.exec(out)?.[1];
      if (address) resolve({ npm, address, out });
    });
    // Once the address has resolved the promise, this rejection has no effect, so an ordinary stop
    // does not fail the test.
    npm.on("exit", (code) => reject(new Error(`npm start ended with ${code} before it listened:\n${out}`)));
  });
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

/**
 * Call it in the same turn as the kill, as the tests do: an exit that came before the listener
 * would never be seen.
 */
const exited = (child: ChildProcess) => new Promise((done) => child.once("exit", done));

describe("npm start", () => {
  it.each(["SIGTERM", "SIGINT"] as const)(
    "stops on %s: the port is free and the database closed",
    async (signal) => {
      const { npm, address } = await npmStart();
      expect((await fetch(`${address}/addresses.json`)).status).toBe(200);
      npm.kill(signal);
      await exited(npm);
      // An HTTP error status would still resolve, so a rejection means that no server answered.
      await expect(fetch(`${address}/addresses.json`)).rejects.toThrow();
      // The write-ahead log goes once the last connection has closed the database.
      expect(existsSync(join(folder, "event.db-wal"))).toBe(false);
      expect(existsSync(join(folder, "event.db"))).toBe(true);
    },
    60_000,
  );

  it.skipIf(!testDatabaseUrl)(
    "runs several processes on one PostgreSQL database, warning when they may open too many connections, and stops them all on SIGTERM",
    async () => {
      const database = await freshPostgresDatabase();
      try {
        // Port 0 would give each process a port of its own; the processes share one.
        const port = String(await freePort());
        // Pools open connections as they need them: these ask for more than the database has, but use few.
        const pool = String(Math.ceil((await connectionsAllowed(database.url)) / 3));
        // With 100 connections allowed the pool is 34, and 3 × (34 + 2) = 108 exceeds 100, which
        // triggers the warning.
        const { npm, address, out } = await npmStart({
          DATABASE_URL: database.url,
          WORKERS: "3",
          PORT: port,
          DATABASE_POOL: pool,
        });
        expect(out).toMatch(/PostgreSQL lets \d+ connections in, but 3 processes of \d+ \+ 2 may open \d+/);
        const answers = await Promise.all(
          Array.from({ length: 12 }, () => fetch(`${address}/content/GCR2026/livetracker.asp?r=5001`)),
        );
        expect(answers.map((answer) => answer.status)).toEqual(Array(12).fill(200));
        npm.kill("SIGTERM");
        await exited(npm);
        await expect(fetch(`${address}/addresses.json`)).rejects.toThrow();
      } finally {
        await database.drop();
      }
    },
    60_000,
  );

  it("serves an event folder without the demo, naming it in the start message", async () => {
    const { npm, address, out } = await npmStart({ EVENT_FOLDER: EVENT_FOLDER_FIXTURE });
    expect(out).toContain(`Park Run 2027 (PRK2027) is running at ${address}/`);
    const config = await (await fetch(`${address}/config.json`)).json();
    expect(config.mainevent.description).toBe("Park Run 2027");
    // Loading an event folder returns before the demo is seeded, so the demo's content is not
    // found.
    expect((await fetch(`${address}/content/GCR2026/JsonVersionGCR2026.json`)).status).toBe(404);
    npm.kill("SIGTERM");
    await exited(npm);
  }, 60_000);

  it("stops before it listens when the event folder has problems, listing them", async () => {
    // A copy is damaged, so the shared fixture stays intact; the common clean-up does not know
    // this folder, hence the `finally`.
    const broken = mkdtempSync(join(tmpdir(), "broken-folder-"));
    try {
      cpSync(EVENT_FOLDER_FIXTURE, broken, { recursive: true });
      writeFileSync(join(broken, "courses", "PRK3K.kml"), "not xml at all");
      await expect(npmStart({ EVENT_FOLDER: broken })).rejects.toThrow(
        /ended with 1 before it listened:[\s\S]*courses\/PRK3K\.kml: is not XML/,
      );
    } finally {
      rmSync(broken, { recursive: true, force: true });
    }
  }, 60_000);
});
