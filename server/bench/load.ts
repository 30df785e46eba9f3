import { cpus } from "node:os";
import { freshPostgresDatabase, testDatabaseUrl } from "../testing/postgres.ts";
import { type BenchServer, nginxFound, startBenchServer, startNginx } from "./benchServers.ts";
import { type LoadFigures, openLoop } from "./openLoop.ts";
import { type Kind, RACE_DAY_SHARES } from "./raceDayMix.ts";
import { printTable } from "./table.ts";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.max(2, Math.min(8, Math.floor(cpus().length / 2))));
const P99_LIMIT_MS = 50;
const RATES = [
  500, 1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 10_000, 12_000, 14_000, 16_000, 18_000, 20_000, 24_000,
  28_000, 32_000, 36_000, 40_000, 45_000, 50_000, 60_000,
];

interface Held {
  /** The highest rate held with a p99 within the limit and no errors, or null when none was. */
  held: LoadFigures | null;
  /** The first rate that was not held, and why. */
  failed: LoadFigures | null;
}

const holds = (figures: LoadFigures) =>
  figures.errors === 0 && figures.p99 <= P99_LIMIT_MS && figures.achieved >= figures.rate * 0.95;

/** Rising rates until one is not held; a rate gets a second try, as this machine is shared. */
async function highestHeld(
  origin: string,
  load: { shares: Partial<Record<Kind, number>>; fixedPath?: string },
): Promise<Held> {
  // Warm up: connections open, code compiled, caches filled.
  await openLoop({ origin, rate: 1000, seconds: 2, ...load });
  let held: LoadFigures | null = null;
  for (const rate of RATES) {
    let figures = await openLoop({ origin, rate, seconds: SECONDS, ...load });
    if (!holds(figures)) figures = await openLoop({ origin, rate, seconds: SECONDS, ...load });
    if (!holds(figures)) return { held, failed: figures };
    held = figures;
  }
  return { held, failed: null };
}

const rows: string[][] = [];
let baseline: number | null = null;

function report(name: string, { held, failed }: Held) {
  const why = failed
    ? failed.errors > 0
      ? `${failed.rate}: ${failed.errors} errors (${failed.firstError})`
      : `${failed.rate}: p99 ${failed.p99.toFixed(0)} ms, ${failed.achieved.toFixed(0)}/s answered`
    : "none up to the top rate";
  rows.push([
    name,
    held ? String(held.rate) : "-",
    held ? held.p50.toFixed(1) : "-",
    held ? held.p99.toFixed(1) : "-",
    held ? held.max.toFixed(0) : "-",
    held && baseline ? `${(held.rate / baseline).toFixed(2)}x` : "-",
    why,
  ]);
  console.log(`  ${name}: ${held ? `${held.rate} req/s held` : "no rate held"}; first not held: ${why}`);
}

async function measure(
  name: string,
  start: () => Promise<BenchServer>,
  loads: Array<[string, Partial<Record<Kind, number>>]>,
) {
  console.log(`${name} ...`);
  const server = await start();
  try {
    for (const [what, shares] of loads)
      report(`${name}: ${what}`, await highestHeld(server.origin, { shares }));
  } finally {
    await server.stop();
  }
}

const MIX: [string, Partial<Record<Kind, number>>] = ["race-day mix", RACE_DAY_SHARES];
const POSITIONS_ANSWER_BYTES = 560;

console.log(
  `Open-loop load, ${SECONDS} s per rate, rising until the p99 passes ${P99_LIMIT_MS} ms or a request fails.\n` +
    `Race-day mix: ${Object.entries(RACE_DAY_SHARES)
      .map(([kind, share]) => `${kind} ${share}`)
      .join(", ")} (shares).\n` +
    "Each setup is warmed up first (1,000 req/s for 2 s); before its clock starts, each sending thread opens the\n" +
    "connections that 50 ms of its requests need and sends one request over each, so that no measured request\n" +
    "waits for a connection to be opened and taken up.\n",
);

if (nginxFound()) {
  console.log("nginx, one worker, a file of a positions answer's size ...");
  const nginx = await startNginx({ bytes: POSITIONS_ANSWER_BYTES });
  try {
    const result = await highestHeld(nginx.origin, { shares: {}, fixedPath: "/file.json" });
    baseline = result.held?.rate ?? null;
    report("nginx 1 worker, static file (baseline)", result);
  } finally {
    await nginx.stop();
  }
} else console.log("nginx not found (apt-get install nginx): no baseline, no ratios\n");

await measure("SQLite, 1 process", () => startBenchServer({}), [
  MIX,
  ["positions of 5", { positions: 1 }],
  ["live result", { "live result": 1 }],
  ["search, 3,400 participants", { search: 1 }],
]);
await measure("SQLite, 1 process, 50,000 participants", () => startBenchServer({ fieldSize: 50_000 }), [
  ["search, 50,000 participants", { search: 1 }],
]);

if (testDatabaseUrl) {
  const onPostgres = async (setup: { workers: number; fieldSize?: number; microCache?: boolean }) => {
    const database = await freshPostgresDatabase();
    const server = await startBenchServer({ ...setup, databaseUrl: database.url }).catch(async (error) => {
      await database.drop();
      throw error;
    });
    const cache = setup.microCache
      ? await startNginx({ bytes: POSITIONS_ANSWER_BYTES, upstream: server.origin })
      : null;
    return {
      origin: cache?.origin ?? server.origin,
      stop: async () => {
        await cache?.stop();
        await server.stop();
        await database.drop();
      },
    };
  };
  await measure("PostgreSQL, 1 process", () => onPostgres({ workers: 1 }), [MIX]);
  await measure(
    "PostgreSQL, 1 process, 50,000 participants",
    () => onPostgres({ workers: 1, fieldSize: 50_000 }),
    [["search, 50,000 participants", { search: 1 }]],
  );
  await measure(`PostgreSQL, ${WORKERS} processes`, () => onPostgres({ workers: WORKERS }), [MIX]);
  if (nginxFound()) {
    await measure(
      `nginx micro-cache before PostgreSQL, ${WORKERS} processes`,
      () => onPostgres({ workers: WORKERS, microCache: true }),
      [MIX],
    );
  }
} else {
  console.log(
    "\nNo PostgreSQL (TEST_DATABASE_URL): run `bash -c 'source scripts/throwaway-postgres.sh; npm run bench:load'`",
  );
}

const header = [
  "setup and load",
  "held req/s",
  "p50 ms",
  "p99 ms",
  "max ms",
  "vs nginx",
  "first rate not held",
];
console.log("");
printTable(header, rows, true);
