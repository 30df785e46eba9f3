import { cpus } from "node:os";
import { freshPostgresDatabase, localPostmasterPid, testDatabaseUrl } from "../testing/postgres.ts";
import type { FixedAnswer } from "./bareFastify.ts";
import {
  type BenchServer,
  nginxFound,
  phoneAnswers,
  startBareFastify,
  startBenchServer,
  startNginx,
} from "./benchServers.ts";
import { benchCpus, cpuRanges, pin, pinTree } from "./cpuSets.ts";
import { CONNECTIONS_FOR_MS, type Load, type LoadFigures, loadClient, THREADS } from "./openLoop.ts";
import { type Kind, RACE_DAY_SHARES, uncachedSearches } from "./raceDayMix.ts";
import { rowsToRun, wantedTexts } from "./rowSelection.ts";
import { printTable } from "./table.ts";
import { takingTurns } from "./turns.ts";

const began = performance.now();
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CPUS = benchCpus(THREADS);
/** Processes of the largest setups: what the machine has beside the client's threads. */
const MANY = Number(process.env.BENCH_WORKERS ?? CPUS?.server.length ?? Math.max(2, cpus().length - THREADS));
/**
 * The processors of every setup of one process without a database server beside it (SQLite, bare fastify,
 * nginx): rows measured together then run on the same ones, whose speed on a shared machine is not
 * another's. Two, so that its helper threads (GC, compiling) have room. PostgreSQL's setups keep all the
 * servers' processors, which its own processes need too.
 */
const ONE_PROCESS = CPUS?.server.slice(0, 2);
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

type Turn = ReturnType<typeof takingTurns>;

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
 * A full-length rate counts as held when it holds in two runs of three, so that one stall of a shared machine
 * neither fails a rate nor one lucky run lets it through. Each run waits for its `turn`.
 */
async function highestHeld(origin: string, load: Load, turn: Turn): Promise<Held> {
  const loaded = loadClient(origin, load, P99_LIMIT_MS);
  const client = { run: (rate: number, seconds: number) => turn(() => loaded.run(rate, seconds)) };
  let runs = 0;
  const briefly = async (rate: number) =>
    holds(await client.run(rate, COARSE_SECONDS)) || holds(await client.run(rate, COARSE_SECONDS));
  /** The figures of the second run held, or of the first not held once two were not. */
  const fully = async (rate: number) => {
    const held: LoadFigures[] = [];
    const failed: LoadFigures[] = [];
    for (;;) {
      runs++;
      const figures = await client.run(rate, SECONDS);
      (holds(figures) ? held : failed).push(figures);
      if (held.length === 2) return figures;
      if (failed.length === 2) return failed[0] as LoadFigures;
    }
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
    await loaded.stop();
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

interface Setup {
  name: string;
  start: () => Promise<BenchServer>;
  loads: LoadRow[];
  onStarted?: (server: BenchServer) => Promise<void>;
}
type LoadRow = [string, Compared, Load];

const label = (setup: string, what: string) => `${setup}: ${what}`;
// A setup that the server refuses (a setting it does not allow) leaves the others to run.
const firstLine = (error: unknown) => String((error as Error).message).split("\n")[0] ?? "";

const only = (kind: Kind): Load => ({ shares: { [kind]: 1 } });
const MIX: LoadRow = ["race-day mix", "mix", { shares: RACE_DAY_SHARES }];
const SEARCH_KEPT: LoadRow = ["search, kept answers", "search", only("search")];
const TEXTS = uncachedSearches();
// Each setup's searches ask texts that no one asked it before: one list, each setup from its start.
const SEARCH_UNCACHED: LoadRow = [
  "search, texts never asked",
  "search",
  { shares: { search: 1 }, searchTexts: TEXTS },
];

console.log(
  "Open-loop load: requests leave when they are due, whether or not earlier ones have been answered, with the\n" +
    "headers of a phone (Accept-Encoding: gzip, deflate, br). For each setup, the highest rate held with a p99 at\n" +
    `or under ${P99_LIMIT_MS} ms and no errors, to within ${PRECISION * 100} %: rates doubling from ${FIRST_RATE}/s for ` +
    `${COARSE_SECONDS} s each find the range, then runs of ${SECONDS} s\n` +
    "halve it and confirm its ends, a rate counting as held when it holds in two runs of three. The rows that a\n" +
    "goal compares are measured together, their runs taking turns, so that both meet the same spells of a shared\n" +
    "machine, whose processors' speed can change by half within seconds; PostgreSQL with several processes runs\n" +
    "last, each on its own.\n" +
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

if (CPUS) {
  pin(process.pid, CPUS.client);
  // The cluster's new processes, one per connection of a server, start on the servers' processors too.
  const postmaster = testDatabaseUrl ? await localPostmasterPid() : null;
  if (postmaster) process.once("exit", pinTree(postmaster, CPUS.server));
  console.log(
    `Processors: the client's ${THREADS} threads on ${cpuRanges(CPUS.client)} (${CPUS.client.length}), ` +
      `the servers${postmaster ? " and PostgreSQL" : ""} on ${cpuRanges(CPUS.server)} (${CPUS.server.length}), ` +
      "so that neither takes the other's (BENCH_PIN=off shares them);\n" +
      `the setups of one process without PostgreSQL on ${cpuRanges(ONE_PROCESS as number[])} of those.\n`,
  );
} else
  console.log(
    "Processors: shared by the client and the servers (taskset missing, too few, or BENCH_PIN=off).\n",
  );

/** The answers a phone got from the SQLite server, which the baselines send. */
let answers: Record<Kind, FixedAnswer> | null = null;
async function keepAnswers(server: BenchServer) {
  answers = await phoneAnswers(server.origin);
  console.log(
    `  answers as phones get them, which the baselines send: ${Object.entries(answers)
      .map(
        ([kind, { headers, base64 }]) =>
          `${kind} ${Buffer.from(base64, "base64").length} B ${headers["content-encoding"] ?? "uncompressed"}`,
      )
      .join(", ")}`,
  );
}
/** The answers, from a SQLite server started for them alone where the run measures none. */
async function fixedAnswers(): Promise<Record<Kind, FixedAnswer>> {
  if (!answers) {
    const server = await startBenchServer({ cpus: CPUS?.server });
    try {
      await keepAnswers(server);
    } finally {
      await server.stop();
    }
  }
  return answers as unknown as Record<Kind, FixedAnswer>;
}

async function onPostgres(setup: { workers: number; fieldSize?: number; microCache?: boolean }) {
  const database = await freshPostgresDatabase();
  const server = await startBenchServer({ ...setup, databaseUrl: database.url, cpus: CPUS?.server }).catch(
    async (error) => {
      await database.drop();
      throw error;
    },
  );
  const cache = setup.microCache
    ? await startNginx({
        file: Buffer.from((await fixedAnswers()).positions.base64, "base64"),
        upstream: server.origin,
        cpus: CPUS?.server,
      })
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
}

const SQLITE = "SQLite, 1 process";
const SQLITE_BIG = "SQLite, 1 process, 50,000 participants";
const POSTGRES = "PostgreSQL, 1 process";
const POSTGRES_BIG = "PostgreSQL, 1 process, 50,000 participants";
const postgresOf = (workers: number) => `PostgreSQL, ${workers} processes`;
const BARE = "bare fastify, 1 process, the same answers";
const NGINX = "nginx 1 worker, a positions answer as a file";
/** The bare server's row that each kind of row compares with. */
const BARE_ROW: Partial<Record<Compared, string>> = {
  positions: label(BARE, "positions of 5"),
  "live result": label(BARE, "live result"),
  search: label(BARE, "search"),
  mix: label(BARE, "race-day mix"),
};
const NGINX_ROW = label(NGINX, "positions of 5");

const startSqlite = () => startBenchServer({ cpus: ONE_PROCESS });
// The SQLite mix runs on a server started anew.
const setups: Setup[] = [
  {
    name: SQLITE,
    start: startSqlite,
    loads: [
      ["positions of 5", "positions", only("positions")],
      ["live result", "live result", only("live result")],
      SEARCH_KEPT,
      SEARCH_UNCACHED,
    ],
    onStarted: keepAnswers,
  },
  {
    name: SQLITE_BIG,
    start: () => startBenchServer({ fieldSize: 50_000, cpus: ONE_PROCESS }),
    loads: [SEARCH_UNCACHED, SEARCH_KEPT],
  },
  { name: SQLITE, start: startSqlite, loads: [MIX] },
];
if (testDatabaseUrl)
  setups.push(
    { name: POSTGRES, start: () => onPostgres({ workers: 1 }), loads: [MIX, SEARCH_UNCACHED] },
    {
      name: POSTGRES_BIG,
      start: () => onPostgres({ workers: 1, fieldSize: 50_000 }),
      loads: [SEARCH_UNCACHED],
    },
  );
if (testDatabaseUrl) {
  setups.push(
    ...[...new Set([7, MANY])].map((workers) => ({
      name: postgresOf(workers),
      start: () => onPostgres({ workers }),
      loads: [MIX],
    })),
  );
  if (process.env.BENCH_MICRO_CACHE && nginxFound())
    setups.push({
      name: `nginx micro-cache before PostgreSQL, ${MANY} processes`,
      start: () => onPostgres({ workers: MANY, microCache: true }),
      loads: [MIX],
    });
} else {
  console.log(
    "No PostgreSQL (TEST_DATABASE_URL): run `bash -c 'source scripts/throwaway-postgres.sh; npm run bench:load'`\n",
  );
}
setups.push({
  name: BARE,
  start: async () => startBareFastify(await fixedAnswers(), ONE_PROCESS),
  loads: [
    ["positions of 5", "positions", only("positions")],
    ["live result", "live result", only("live result")],
    ["search", "search", only("search")],
    MIX,
  ],
});
if (nginxFound())
  setups.push({
    name: NGINX,
    start: async () =>
      startNginx({
        file: Buffer.from((await fixedAnswers()).positions.base64, "base64"),
        cpus: ONE_PROCESS,
      }),
    loads: [["positions of 5", "positions", { shares: {}, fixedPath: "/file.json" }]],
  });
else console.log("nginx not found (apt-get install nginx): no nginx baseline\n");

/** The summary's figures: a row's rate against another's, with the least it should reach. */
const GOALS: Array<{ line: string; figure: string; to: string; at?: number }> = [
  {
    line: "positions of 5 vs bare fastify",
    figure: label(SQLITE, "positions of 5"),
    to: label(BARE, "positions of 5"),
    at: 0.8,
  },
  {
    line: "live result vs bare fastify",
    figure: label(SQLITE, "live result"),
    to: label(BARE, "live result"),
    at: 0.8,
  },
  {
    line: "search from kept answers vs bare fastify",
    figure: label(SQLITE, "search, kept answers"),
    to: label(BARE, "search"),
    at: 0.5,
  },
  {
    line: "race-day mix vs bare fastify",
    figure: label(SQLITE, "race-day mix"),
    to: label(BARE, "race-day mix"),
    at: 0.6,
  },
  {
    line: "PostgreSQL mix vs SQLite mix, 1 process",
    figure: label(POSTGRES, "race-day mix"),
    to: label(SQLITE, "race-day mix"),
    at: 0.7,
  },
  {
    line: "PostgreSQL mix, 7 processes vs 1",
    figure: label(postgresOf(7), "race-day mix"),
    to: label(POSTGRES, "race-day mix"),
    at: 3,
  },
  {
    line: "PostgreSQL mix, 7 processes vs SQLite 1 process",
    figure: label(postgresOf(7), "race-day mix"),
    to: label(SQLITE, "race-day mix"),
    at: 2,
  },
  {
    line: "SQLite uncached search, 50,000 vs 3,400 participants",
    figure: label(SQLITE_BIG, "search, texts never asked"),
    to: label(SQLITE, "search, texts never asked"),
    at: 0.8,
  },
  {
    line: "PostgreSQL uncached search, 50,000 vs 3,400 participants",
    figure: label(POSTGRES_BIG, "search, texts never asked"),
    to: label(POSTGRES, "search, texts never asked"),
    at: 0.8,
  },
];
if (MANY !== 7)
  GOALS.push({
    line: `PostgreSQL mix, ${MANY} processes vs 7`,
    figure: label(postgresOf(MANY), "race-day mix"),
    to: label(postgresOf(7), "race-day mix"),
  });

const comparedOf = new Map(
  setups.flatMap(({ name, loads }) => loads.map(([what, compared]) => [label(name, what), compared])),
);
let chosen: Set<string>;
try {
  chosen = rowsToRun([...comparedOf.keys()], wantedTexts(process.env.BENCH_ONLY), (row) => [
    ...[BARE_ROW[comparedOf.get(row) as Compared], NGINX_ROW].filter(
      (other): other is string => other !== undefined,
    ),
    ...GOALS.filter((goal) => goal.figure === row).map((goal) => goal.to),
  ]);
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
if (chosen.size < comparedOf.size)
  console.log(`Rows (BENCH_ONLY and what they compare with):\n  ${[...chosen].join("\n  ")}\n`);
/**
 * Rows measured together, their runs taking turns: the two rows of each goal's ratio are in one group, so
 * that both meet the same spells of this shared machine. Any other row is measured on its own, and so are
 * the setups of several processes: waiting through the runs of others, their processes and database
 * connections went cold, and seven held 20,200 a second where they held 31,000 to 62,000 on their own.
 */
const TOGETHER: string[][] = [
  [label(SQLITE, "positions of 5"), label(BARE, "positions of 5"), NGINX_ROW],
  [label(SQLITE, "live result"), label(BARE, "live result")],
  [label(SQLITE, "search, kept answers"), label(BARE, "search"), label(SQLITE_BIG, "search, kept answers")],
  [label(SQLITE, "search, texts never asked"), label(SQLITE_BIG, "search, texts never asked")],
  [label(SQLITE, "race-day mix"), label(BARE, "race-day mix"), label(POSTGRES, "race-day mix")],
  [label(POSTGRES, "search, texts never asked"), label(POSTGRES_BIG, "search, texts never asked")],
];
const order = [...comparedOf.keys()];
const groups = [...TOGETHER, ...order.filter((row) => !TOGETHER.flat().includes(row)).map((row) => [row])]
  .map((group) => group.filter((row) => chosen.has(row)))
  .filter((group) => group.length > 0);

const rowSetups = new Map(
  setups.flatMap((setup) =>
    setup.loads.map((load) => [label(setup.name, load[0]), { setup, load }] as const),
  ),
);
const setupOf = (row: string) => rowSetups.get(row) as { setup: Setup; load: LoadRow };
/** Each setup's server runs from the first group that measures it to the last. */
const lastGroupOf = new Map(
  groups.flatMap((group, index) => group.map((row) => [setupOf(row).setup, index])),
);
const running = new Map<Setup, Promise<BenchServer>>();

function serverOf(setup: Setup): Promise<BenchServer> {
  let server = running.get(setup);
  if (!server) {
    console.log(`${setup.name} ...`);
    server = (async () => {
      const started = await setup.start();
      try {
        await setup.onStarted?.(started);
      } catch (error) {
        await started.stop();
        throw error;
      }
      return started;
    })();
    running.set(setup, server);
  }
  return server;
}

async function measureGroup(group: string[]) {
  // One after the other, in the group's order: the first SQLite server gives the answers the baselines send.
  const servers: Array<BenchServer | Error> = [];
  for (const row of group) servers.push(await serverOf(setupOf(row).setup).catch((error: Error) => error));
  if (group.length > 1) console.log(`  taking turns: ${group.join("; ")}`);
  const turn = takingTurns();
  await Promise.all(
    group.map(async (row, index) => {
      const server = servers[index] as BenchServer | Error;
      const [, compared, load] = setupOf(row).load;
      if (server instanceof Error) {
        const notRun = firstLine(server);
        console.log(`  ${row}: not run: ${notRun}`);
        rows.push({
          name: row,
          compared,
          result: { held: null, failed: null, runs: 0 },
          memoryMb: null,
          notRun,
        });
        return;
      }
      const result = await highestHeld(server.origin, load, turn);
      rows.push({ name: row, compared, result, memoryMb: server.memoryMb?.() ?? null });
      const { held } = result;
      console.log(
        `  ${row}: ${held ? `${held.rate} req/s held` : "no rate held"} (${result.runs} full runs); ` +
          `first not held: ${why(result)}`,
      );
    }),
  );
}

const stopServer = async (setup: Setup) => {
  const server = running.get(setup);
  running.delete(setup);
  await server?.then((started) => started.stop()).catch(() => {});
};
try {
  for (const [index, group] of groups.entries()) {
    await measureGroup(group);
    for (const [setup, last] of lastGroupOf) if (last === index) await stopServer(setup);
  }
} finally {
  for (const setup of [...running.keys()]) await stopServer(setup);
}
// The table lists the rows in the order of the setups.
rows.sort((one, other) => order.indexOf(one.name) - order.indexOf(other.name));

const heldRate = (name: string) => rows.find((row) => row.name === name)?.result.held?.rate;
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
      ratio(held?.rate, heldRate(BARE_ROW[compared] ?? "")),
      ratio(held?.rate, heldRate(NGINX_ROW)),
      held ? `${(held.busy * 100).toFixed(0)} % / ${held.sendLateP99.toFixed(1)} ms` : "-",
      memoryMb === null ? "-" : memoryMb.toFixed(0),
      why(result, notRun),
    ];
  }),
  true,
);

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

console.log("\nGoals (one run, p99 at or under 50 ms and no errors):");
for (const { line, figure, to, at } of GOALS.filter((goal) => chosen.has(goal.figure))) {
  const value = ratio(heldRate(figure), heldRate(to));
  if (at === undefined) console.log(`  (${line}: ${value})`);
  else
    console.log(
      `  ${line}: ${value} (goal >= ${at}) ${value === "-" ? "not measured" : Number(value) >= at ? "met" : "NOT met"}`,
    );
}
console.log(
  "  first start and later start against a blank page: npm run bench:app\n" +
    `  server memory: the 'server MB' column, after each load (${
      rows.find((row) => row.name.startsWith(SQLITE))?.memoryMb?.toFixed(0) ?? "-"
    } MB for SQLite after its first load); over a day: not measured by this bench`,
);
const took = Math.round((performance.now() - began) / 1000);
console.log(`\nThe bench took ${Math.floor(took / 60)} min ${took % 60} s.`);
