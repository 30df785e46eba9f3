import { cpus } from "node:os";
import { freshPostgresDatabase, testDatabaseUrl } from "../testing/postgres.ts";
import type { FixedAnswer } from "./bareFastify.ts";
import {
  type BenchServer,
  nginxFound,
  phoneAnswers,
  startBareFastify,
  startBenchServer,
  startNginx,
} from "./benchServers.ts";
import { CONNECTIONS_FOR_MS, type Load, type LoadFigures, loadClient, THREADS } from "./openLoop.ts";
import { type Kind, RACE_DAY_SHARES, uncachedSearches } from "./raceDayMix.ts";
import { printTable } from "./table.ts";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
/** Processes of the largest setups: what the machine has beside the client's threads. */
const MANY = Number(process.env.BENCH_WORKERS ?? Math.max(2, cpus().length - THREADS));
const P99_LIMIT_MS = 50;
/** The search for the highest rate held stops once it lies between two rates this close. */
const PRECISION = 0.05;
/** The first rates, doubling, are tried this briefly, to find the range. */
const COARSE_SECONDS = 1;
const FIRST_RATE = 1000;
const LOWEST_RATE = 100;
const HIGHEST_RATE = 1_000_000;
// A client thread this busy may be what failed the rate rather than the server; one this late without being
// busy waited for a processor.
const CLIENT_BUSY = 0.9;
const CLIENT_LATE_MS = 10;

const holds = (figures: LoadFigures) =>
  figures.errors === 0 && figures.p99 <= P99_LIMIT_MS && figures.achieved >= figures.rate * 0.95;

const clientNote = (figures: LoadFigures) =>
  figures.busy > CLIENT_BUSY
    ? `; the client was behind (a thread ${(figures.busy * 100).toFixed(0)} % busy)`
    : figures.sendLateP99 > CLIENT_LATE_MS
      ? `; the client, not busy, sent ${figures.sendLateP99.toFixed(0)} ms late: the machine was short of processors`
      : "";

/** A rate with three significant digits, so that the figures read and compare. */
function roundRate(rate: number): number {
  const step = 10 ** Math.max(0, Math.floor(Math.log10(rate)) - 2);
  return Math.round(rate / step) * step;
}

interface Held {
  /** The highest rate held with a p99 within the limit and no errors, or null when none was. */
  held: LoadFigures | null;
  /** The lowest rate that was not held, and why. */
  failed: LoadFigures | null;
  /** Runs of the full length. */
  runs: number;
}

/**
 * The highest rate held, to within 5 %: brief runs at rates doubling from 1,000 a second find the range, up
 * to the first not held; then runs of the full length halve the range between the highest rate held and the
 * lowest not held, and confirm its ends (going on doubling, or halving, briefly where an end does not hold).
 * Every rate not held gets a second try, as this machine is shared.
 */
async function highestHeld(origin: string, load: Load): Promise<Held> {
  const client = loadClient(origin, load, P99_LIMIT_MS);
  let runs = 0;
  const briefly = async (rate: number) =>
    holds(await client.run(rate, COARSE_SECONDS)) || holds(await client.run(rate, COARSE_SECONDS));
  const fully = async (rate: number) => {
    runs++;
    const figures = await client.run(rate, SECONDS);
    if (holds(figures)) return figures;
    runs++;
    return client.run(rate, SECONDS);
  };
  /** The first rate not held, doubling from one held. */
  const upFrom = async (rate: number) => {
    let next = rate * 2;
    while (next <= HIGHEST_RATE && (await briefly(next))) next *= 2;
    return next;
  };
  /** The first rate held, halving from one not held. */
  const downFrom = async (rate: number) => {
    let next = rate / 2;
    while (next >= LOWEST_RATE && !(await briefly(next))) next /= 2;
    return next;
  };
  try {
    // Warm up: connections open, code compiled, caches filled.
    await client.run(1000, 2);
    const firstHeld = await briefly(FIRST_RATE);
    let below = firstHeld ? FIRST_RATE : await downFrom(FIRST_RATE);
    let above = firstHeld ? await upFrom(FIRST_RATE) : FIRST_RATE;
    let held: LoadFigures | null = null;
    let failed: LoadFigures | null = null;
    // The range narrows with every full run; the bound only guards against a fault of this loop.
    for (let step = 0; step < 40; step++) {
      let rate: number;
      if (above > below * (1 + PRECISION)) rate = roundRate(Math.sqrt(below * above));
      else if (!held) rate = below;
      else if (!failed) rate = above;
      else break;
      if (rate < LOWEST_RATE || rate > HIGHEST_RATE) break;
      const figures = await fully(rate);
      if (holds(figures)) {
        held = figures;
        below = rate;
        if (!failed && rate === above) above = await upFrom(rate);
      } else {
        failed = figures;
        above = rate;
        if (!held && rate === below) below = await downFrom(rate);
      }
    }
    return { held, failed, runs };
  } finally {
    await client.stop();
  }
}

/** Which baseline answer a row compares with. */
type Compared = Kind | "mix";

interface Row {
  name: string;
  compared: Compared;
  result: Held;
  memoryMb: number | null;
  /** Why the setup could not be measured. */
  notRun?: string;
}

const rows: Row[] = [];
const bare: Partial<Record<Compared, number>> = {};
let nginx: number | null = null;

const why = ({ failed }: Held, notRun?: string) =>
  notRun
    ? `not run: ${notRun}`
    : failed
      ? `${failed.rate}: ${
          failed.errors > 0
            ? `${failed.errors} errors (${failed.firstError})`
            : failed.stoppedAfter !== null
              ? `more than 1 % over ${P99_LIMIT_MS} ms (stopped after ${failed.stoppedAfter.toFixed(1)} s)`
              : `p99 ${failed.p99.toFixed(0)} ms, ${failed.achieved.toFixed(0)}/s answered`
        }${clientNote(failed)}`
      : "none up to the top rate";

async function measure(
  name: string,
  start: () => Promise<BenchServer>,
  loads: Array<[string, Compared, Load]>,
  onStarted?: (server: BenchServer) => Promise<void>,
) {
  console.log(`${name} ...`);
  let server: BenchServer;
  try {
    server = await start();
  } catch (error) {
    // A setup that the server refuses (a setting it does not allow) leaves the others to run.
    const notRun = String((error as Error).message).split("\n")[0] ?? "";
    console.log(`  not run: ${notRun}`);
    for (const [what, compared] of loads)
      rows.push({
        name: `${name}: ${what}`,
        compared,
        result: { held: null, failed: null, runs: 0 },
        memoryMb: null,
        notRun,
      });
    return;
  }
  try {
    await onStarted?.(server);
    for (const [what, compared, load] of loads) {
      const result = await highestHeld(server.origin, load);
      const row = { name: `${name}: ${what}`, compared, result, memoryMb: server.memoryMb?.() ?? null };
      rows.push(row);
      const { held } = result;
      console.log(
        `  ${what}: ${held ? `${held.rate} req/s held` : "no rate held"} (${result.runs} full runs); ` +
          `first not held: ${why(result)}`,
      );
    }
  } finally {
    await server.stop();
  }
}

const only = (kind: Kind): Load => ({ shares: { [kind]: 1 } });
const MIX: [string, Compared, Load] = ["race-day mix", "mix", { shares: RACE_DAY_SHARES }];
const SEARCH_KEPT: [string, Compared, Load] = ["search, kept answers", "search", only("search")];
const TEXTS = uncachedSearches();
// Each setup's searches ask texts that no one asked it before: one list, each setup from its start.
const SEARCH_UNCACHED: [string, Compared, Load] = [
  "search, texts never asked",
  "search",
  { shares: { search: 1 }, searchTexts: TEXTS },
];

console.log(
  "Open-loop load: requests leave when they are due, whether or not earlier ones have been answered, with the\n" +
    "headers of a phone (Accept-Encoding: gzip, deflate, br). For each setup, the highest rate held with a p99 at\n" +
    `or under ${P99_LIMIT_MS} ms and no errors, to within ${PRECISION * 100} %: rates doubling from ${FIRST_RATE}/s for ` +
    `${COARSE_SECONDS} s each find the range, then runs of ${SECONDS} s\n` +
    "halve it and confirm its ends; a rate not held gets a second try.\n" +
    `Race-day mix: ${Object.entries(RACE_DAY_SHARES)
      .map(([kind, share]) => `${kind} ${share}`)
      .join(", ")} (shares).\n` +
    "Kept search answers: the same eleven texts again and again. Texts never asked: each search the next of\n" +
    `${TEXTS.length} beginnings of the field's names, in mixed case, with and without accents (in another writing\n` +
    "when the list comes round again).\n" +
    `Each setup is warmed up first (1,000 req/s for 2 s). ${THREADS} sending threads (BENCH_THREADS) keep their ` +
    "connections from run to run;\nbefore a run's clock starts, each opens those that 50 ms of its requests need " +
    `(up to ${CONNECTIONS_FOR_MS} ms of them as needed).\n`,
);

let answers: Record<Kind, FixedAnswer> | null = null;
await measure(
  "SQLite, 1 process",
  () => startBenchServer({}),
  [
    ["positions of 5", "positions", only("positions")],
    ["live result", "live result", only("live result")],
    SEARCH_KEPT,
    SEARCH_UNCACHED,
    MIX,
  ],
  async (server) => {
    answers = await phoneAnswers(server.origin);
    console.log(
      `  answers as phones get them, which the baselines send: ${Object.entries(answers)
        .map(
          ([kind, { headers, base64 }]) =>
            `${kind} ${Buffer.from(base64, "base64").length} B ${headers["content-encoding"] ?? "uncompressed"}`,
        )
        .join(", ")}`,
    );
  },
);
await measure("SQLite, 1 process, 50,000 participants", () => startBenchServer({ fieldSize: 50_000 }), [
  SEARCH_KEPT,
  SEARCH_UNCACHED,
]);

if (testDatabaseUrl) {
  const onPostgres = async (setup: { workers: number; fieldSize?: number; microCache?: boolean }) => {
    const database = await freshPostgresDatabase();
    const server = await startBenchServer({ ...setup, databaseUrl: database.url }).catch(async (error) => {
      await database.drop();
      throw error;
    });
    const cache =
      setup.microCache && answers
        ? await startNginx({ file: Buffer.from(answers.positions.base64, "base64"), upstream: server.origin })
        : null;
    return {
      origin: cache?.origin ?? server.origin,
      memoryMb: server.memoryMb,
      stop: async () => {
        await cache?.stop();
        await server.stop();
        await database.drop();
      },
    };
  };
  await measure("PostgreSQL, 1 process", () => onPostgres({ workers: 1 }), [MIX, SEARCH_UNCACHED]);
  await measure(
    "PostgreSQL, 1 process, 50,000 participants",
    () => onPostgres({ workers: 1, fieldSize: 50_000 }),
    [SEARCH_UNCACHED],
  );
  for (const workers of new Set([7, MANY]))
    await measure(`PostgreSQL, ${workers} processes`, () => onPostgres({ workers }), [MIX]);
  if (process.env.BENCH_MICRO_CACHE && nginxFound()) {
    await measure(
      `nginx micro-cache before PostgreSQL, ${MANY} processes`,
      () => onPostgres({ workers: MANY, microCache: true }),
      [MIX],
    );
  }
} else {
  console.log(
    "\nNo PostgreSQL (TEST_DATABASE_URL): run `bash -c 'source scripts/throwaway-postgres.sh; npm run bench:load'`",
  );
}

const baselineRows = rows.length;
if (answers) {
  const fixed = answers as Record<Kind, FixedAnswer>;
  await measure("bare fastify, 1 process, the same answers", () => startBareFastify(fixed), [
    ["positions of 5", "positions", only("positions")],
    ["live result", "live result", only("live result")],
    ["search", "search", only("search")],
    MIX,
  ]);
  for (const row of rows.slice(baselineRows)) bare[row.compared] = row.result.held?.rate;
  if (nginxFound()) {
    await measure(
      "nginx 1 worker, a positions answer as a file",
      () => startNginx({ file: Buffer.from(fixed.positions.base64, "base64") }),
      [["positions of 5", "positions", { shares: {}, fixedPath: "/file.json" }]],
    );
    nginx = rows[rows.length - 1]?.result.held?.rate ?? null;
  } else console.log("nginx not found (apt-get install nginx): no nginx baseline\n");
}

const ratio = (rate: number | undefined, to: number | null | undefined) =>
  rate && to ? (rate / to).toFixed(2) : "-";

console.log("");
printTable(
  [
    "setup and load",
    "held req/s",
    "p50 ms",
    "p99 ms",
    "max ms",
    "vs fastify",
    "vs nginx",
    "client busy/late",
    "server MB",
    "first rate not held",
  ],
  rows.map(({ name, compared, result, memoryMb, notRun }) => {
    const { held } = result;
    return [
      name,
      held ? String(held.rate) : "-",
      held ? held.p50.toFixed(1) : "-",
      held ? held.p99.toFixed(1) : "-",
      held ? held.max.toFixed(0) : "-",
      ratio(held?.rate, bare[compared]),
      ratio(held?.rate, nginx),
      held ? `${(held.busy * 100).toFixed(0)} % / ${held.sendLateP99.toFixed(1)} ms` : "-",
      memoryMb === null ? "-" : memoryMb.toFixed(0),
      why(result, notRun),
    ];
  }),
  true,
);

const heldRate = (name: string) => rows.find((row) => row.name === name)?.result.held?.rate;
const heldRows = rows.flatMap((row) => (row.result.held ? [row.result.held] : []));
const busiest = Math.max(0, ...heldRows.map((held) => held.busy));
const latest = Math.max(0, ...heldRows.map((held) => held.sendLateP99));
const clientBound = rows.filter((row) => row.result.failed && row.result.failed.busy > CLIENT_BUSY);
console.log(
  `\nClient: ${THREADS} threads (BENCH_THREADS); at the rates held, the busiest was ${(busiest * 100).toFixed(0)} % busy ` +
    `and sent at most ${latest.toFixed(1)} ms late (p99${latest > CLIENT_LATE_MS ? ", waiting for a processor of this machine" : ""}); ${
      clientBound.length === 0
        ? "no rate failed with a client thread busy: the client kept up"
        : `a client thread was busy at the first rate not held of ${clientBound.map((row) => row.name).join("; ")}: ` +
          "raise BENCH_THREADS"
    }. No request is refused for want of a connection.`,
);

const goal = (line: string, figure: number | undefined | null, to: number | undefined | null, at: number) => {
  const value = figure && to ? figure / to : null;
  const verdict = value === null ? "not measured" : value >= at ? "met" : "NOT met";
  console.log(`  ${line}: ${value === null ? "-" : value.toFixed(2)} (goal >= ${at}) ${verdict}`);
};
const sqlite = "SQLite, 1 process";
const sqliteBig = "SQLite, 1 process, 50,000 participants";
const postgres = "PostgreSQL, 1 process";
const postgresBig = "PostgreSQL, 1 process, 50,000 participants";
console.log("\nGoals (one run, p99 at or under 50 ms and no errors):");
goal("positions of 5 vs bare fastify", heldRate(`${sqlite}: positions of 5`), bare.positions, 0.8);
goal("live result vs bare fastify", heldRate(`${sqlite}: live result`), bare["live result"], 0.8);
goal(
  "search from kept answers vs bare fastify",
  heldRate(`${sqlite}: search, kept answers`),
  bare.search,
  0.5,
);
goal("race-day mix vs bare fastify", heldRate(`${sqlite}: race-day mix`), bare.mix, 0.6);
const postgresMix = heldRate(`${postgres}: race-day mix`);
const postgresSeven = heldRate("PostgreSQL, 7 processes: race-day mix");
goal("PostgreSQL mix vs SQLite mix, 1 process", postgresMix, heldRate(`${sqlite}: race-day mix`), 0.7);
goal("PostgreSQL mix, 7 processes vs 1", postgresSeven, postgresMix, 3);
goal(
  "PostgreSQL mix, 7 processes vs SQLite 1 process",
  postgresSeven,
  heldRate(`${sqlite}: race-day mix`),
  2,
);
goal(
  "SQLite uncached search, 50,000 vs 3,400 participants",
  heldRate(`${sqliteBig}: search, texts never asked`),
  heldRate(`${sqlite}: search, texts never asked`),
  0.8,
);
goal(
  "PostgreSQL uncached search, 50,000 vs 3,400 participants",
  heldRate(`${postgresBig}: search, texts never asked`),
  heldRate(`${postgres}: search, texts never asked`),
  0.8,
);
if (MANY !== 7)
  console.log(
    `  (PostgreSQL mix, ${MANY} processes vs 7: ${ratio(heldRate(`PostgreSQL, ${MANY} processes: race-day mix`), postgresSeven)})`,
  );
console.log(
  "  first start and later start against a blank page: npm run bench:app\n" +
    `  server memory: the 'server MB' column, after each load (${
      rows.find((row) => row.name.startsWith(sqlite))?.memoryMb?.toFixed(0) ?? "-"
    } MB for SQLite after its first load); over a day: not measured by this bench`,
);
