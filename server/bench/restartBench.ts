import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freshPostgresDatabase, testDatabaseUrl } from "../testing/postgres.ts";
import { benchServerEnv, freePort, pairPhones, spawnBenchServer, untilRunning } from "./benchServers.ts";
import { BENCH_PHONES } from "./raceDayMix.ts";

/** Uploads a second while loaded; every bench phone uploads every few seconds. */
const UPLOAD_RATE = Number(process.env.BENCH_UPLOAD_RATE ?? 200);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
// a restart's delay as the systemd unit has it
const RESTART_AFTER_MS = 1000;
const WINDOW_MS = 1000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Phones uploading at a steady rate, whether or not earlier uploads have been answered. */
function uploads(origin: string) {
  const answered: number[] = [];
  const sent: number[] = [];
  let phone = 0;
  const timer = setInterval(() => {
    phone = (phone % BENCH_PHONES) + 1;
    const query = `e=gcr2026&timestamp=${Date.now()}&r=${phone}&speed=0&long=5.7561&lat=50.9301&deviceid=bench-phone-${phone}`;
    const at = Date.now();
    sent.push(at);
    fetch(`${origin}/app_json/gpsUpdate.asp?${query}`, { signal: AbortSignal.timeout(5000) })
      .then((answer) => {
        if (answer.ok) answered.push(at);
        return answer.body?.cancel();
      })
      .catch(() => {});
  }, 1000 / UPLOAD_RATE);
  /** When the first upload sent from `from` on was answered, and the first second from then in which nine in ten were. */
  const recovered = (from: number) => {
    const first = answered.filter((at) => at >= from).sort((a, b) => a - b)[0] ?? null;
    for (let start = from; start < Date.now() - WINDOW_MS - 5000; start += 100) {
      const inWindow = (list: number[]) => list.filter((at) => at >= start && at < start + WINDOW_MS).length;
      const asked = inWindow(sent);
      if (asked > 0 && inWindow(answered) >= 0.9 * asked) return { first, steady: start };
    }
    return { first, steady: null };
  };
  return { stop: () => clearInterval(timer), recovered };
}

async function started(env: ReturnType<typeof benchServerEnv>): Promise<ChildProcess> {
  const child = spawnBenchServer(env);
  await untilRunning(child);
  return child;
}

const seconds = (ms: number | null) => (ms === null ? "never" : `${(ms / 1000).toFixed(1)} s`);

/**
 * Kills the primary of several server processes on PostgreSQL (kill -9), starts it again a second later
 * as the systemd unit would, and prints how long serving took to come back: to the start message, to the
 * first upload answered, to the first second in which nine in ten uploads were answered; idle and while
 * the bench's phones upload.
 */
async function main() {
  if (!testDatabaseUrl) {
    console.log(
      "Needs a PostgreSQL cluster: bash -c 'source scripts/throwaway-postgres.sh; npm run bench:restart'",
    );
    process.exit(1);
  }
  const database = await freshPostgresDatabase();
  const folder = mkdtempSync(join(tmpdir(), "bench-restart-"));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const env = benchServerEnv({
    port,
    dbFile: join(folder, "event.db"),
    databaseUrl: database.url,
    workers: WORKERS,
  });
  let server = await started(env);
  try {
    await pairPhones(origin);
    console.log(
      `${WORKERS} processes on PostgreSQL, ${BENCH_PHONES} phones; restart ${RESTART_AFTER_MS} ms after a kill -9 of the primary`,
    );
    for (const rate of [0, UPLOAD_RATE]) {
      const load = rate > 0 ? uploads(origin) : null;
      await sleep(5000);
      server.kill("SIGKILL");
      await sleep(RESTART_AFTER_MS);
      const restart = Date.now();
      server = await started(env);
      const running = Date.now() - restart;
      if (load) await sleep(15_000);
      load?.stop();
      const { first, steady } = load?.recovered(restart) ?? {
        first: restart + running,
        steady: restart + running,
      };
      console.log(
        `${rate > 0 ? `${rate} uploads/s` : "idle"}: running after ${seconds(running)}, first upload answered after ${seconds(first && first - restart)}, nine in ten answered after ${seconds(steady && steady - restart)}`,
      );
    }
  } finally {
    server.kill("SIGTERM");
    await sleep(2000);
    await database.drop();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
