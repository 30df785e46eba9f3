/*
 * Measures what building an answer costs beyond sending its bytes. For each target it fetches the
 * answer once, writes a file of the same size into the folder the server serves, then loads the
 * route and the file in turn and prints the ratio of their rates. Server and load generator share
 * this process, so the figures serve to compare rows with each other.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { createServer } from "../createServer.ts";

/**
 * Each target is measured twice, so the default of 5 makes about 30 s for the three targets.
 */
const DURATION_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;

const TARGETS = [
  { name: "live result", path: "/content/GCR2026/livetracker.asp?r=5001", file: "live.json" },
  {
    name: "positions, 5 race numbers",
    path: "/app_json/getGpsData.asp?e=gcr2026&r=5001;2001;1;2002;5002",
    file: "positions.json",
  },
  {
    name: "search",
    path: `/content/GCR2026/search.asp?search=${encodeURIComponent("kowalski")}`,
    file: "search.json",
  },
];

interface Figures {
  rps: number;
  p50: number;
  p975: number;
  p99: number;
}

async function measure(url: string): Promise<Figures> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_SECONDS });
  // Error answers can be quicker than real ones and would flatter the rate, so a single one ends
  // the bench.
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p975: result.latency.p97_5,
    p99: result.latency.p99,
  };
}

const row = (cells: Array<string | number>) =>
  cells.map((cell, i) => String(cell).padEnd(i === 0 ? 34 : 11)).join("");

// The static files are written beside each other in a folder the server serves, each as large as its answer.
const staticRoot = mkdtempSync(join(tmpdir(), "bench-static-"));
// The whole load comes from one address: it is counted but never refused.
const server = await createServer({
  simulate: true,
  speedup: 1,
  appRoot: staticRoot,
  settings: { rateLimitAddress: Number.MAX_SAFE_INTEGER },
});
try {
  console.log(
    `Reference server at ${server.address}; ${CONNECTIONS} connections, ${DURATION_SECONDS} s per run\n`,
  );
  console.log(row(["route", "req/s", "p50 ms", "p97.5 ms", "p99 ms", "vs static"]));
  for (const target of TARGETS) {
    const answer = await (await fetch(`${server.address}${target.path}`)).text();
    // A space is one byte in UTF-8, while a letter such as "ł" is two: the byte length, not the
    // string's length, gives a file of equal size.
    writeFileSync(join(staticRoot, target.file), " ".repeat(Buffer.byteLength(answer)));
    const dynamic = await measure(`${server.address}${target.path}`);
    const plain = await measure(`${server.address}/${target.file}`);
    const bytes = Buffer.byteLength(answer);
    // At 8,000 req/s against 10,000 for the file, the last cell reads 0.80x.
    console.log(
      row([
        `${target.name} (${bytes} B)`,
        dynamic.rps.toFixed(0),
        dynamic.p50,
        dynamic.p975,
        dynamic.p99,
        `${(dynamic.rps / plain.rps).toFixed(2)}x`,
      ]),
    );
    console.log(
      row([`  static file, ${bytes} B`, plain.rps.toFixed(0), plain.p50, plain.p975, plain.p99, "1.00x"]),
    );
  }
} finally {
  // The server closes before the folder it serves is deleted, also when a run has thrown.
  await server.close();
  rmSync(staticRoot, { recursive: true, force: true });
}
