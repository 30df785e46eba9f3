import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEMO_EVENT } from "../demo/knownParticipants.ts";
import { seededRandom } from "../demo/random.ts";
import { nameSource } from "../demo/seedDemo.ts";
import { projectRoot } from "../paths.ts";
import { defaultSettings } from "../settings.ts";
import type { FixedAnswer } from "./bareFastify.ts";
import { childrenOf, onCpus } from "./cpuSets.ts";
import { BENCH_PHONES, type Kind, mixOf } from "./raceDayMix.ts";
import { getRaw } from "./rawHttp.ts";

export interface BenchServer {
  origin: string;
  stop(): Promise<void>;
  /** The resident memory of its processes, in MB, where it can be read. */
  memoryMb?(): number | null;
}

const ADMIN_TOKEN = "bench-admin-token";

// A bench stopped half-way stops what it started.
const started = new Set<ChildProcess>();
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    for (const child of started) child.kill("SIGTERM");
    process.exit(1);
  });
}

function track(child: ChildProcess): ChildProcess {
  started.add(child);
  child.once("exit", () => started.delete(child));
  return child;
}

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

/** The resident memory of a process and the processes it started, in MB; null where /proc cannot tell. */
function treeMemoryMb(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  try {
    const own = Number(/VmRSS:\s*(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0) / 1024;
    return childrenOf(pid).reduce((sum, child) => sum + (treeMemoryMb(child) ?? 0), own);
  } catch {
    return null;
  }
}

/** Resolves once the server says it runs; if it ends before, fails with what it wrote to its error output. */
export function untilRunning(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = "";
    let errors = "";
    const onError = (chunk: Buffer) => {
      errors += chunk.toString();
    };
    child.stderr?.on("data", onError);
    child.stdout?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      if (!seen.includes(" is running at ")) return;
      // Running, it reports its faults on the bench's own error output.
      child.stderr?.off("data", onError);
      child.stderr?.pipe(process.stderr);
      resolve();
    });
    child.once("exit", (code) => {
      const why = /^\w*Error: .*$/m.exec(errors)?.[0] ?? errors.trim().split("\n")[0] ?? "";
      reject(new Error(`The server ended (${code}) before it ran: ${why}\n${seen}`));
    });
  });
}

async function post(origin: string, path: string, body: string, type: string) {
  const answer = await fetch(`${origin}${path}`, {
    method: "POST",
    headers: { "content-type": type, authorization: `Bearer ${ADMIN_TOKEN}` },
    body,
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
}

/** Pairs the bench's phones, so that their uploads are taken. */
export async function pairPhones(origin: string): Promise<void> {
  const config = await (await fetch(`${origin}/config.json`)).json();
  for (let phone = 1; phone <= BENCH_PHONES; phone++) {
    const form = new URLSearchParams({
      TrackingDeviceUDID: `bench-phone-${phone}`,
      Racenumber: String(phone),
      app_id: String(config.settings.appid),
    });
    await post(origin, "/api/Tracker/PairDevice", form.toString(), "application/x-www-form-urlencoded");
  }
}

/**
 * Adds participants to the demo event's 10 km until the field has `size`, through the admin API. Their
 * names mix the countries' lists: drawn as the demo's, the lists' 4,445 names would each come back about
 * eleven times in 50,000, where a real field's full names seldom repeat.
 */
async function growField(origin: string, size: number): Promise<void> {
  const lines = ["racenumber,fullname,chipcode,subeventcode,gpstype"];
  const name = nameSource(seededRandom(16), { mixed: true });
  for (let index = 0; index < size - 3400; index++) {
    const racenumber = 10_001 + index;
    lines.push(`${racenumber},"${name()}",C${racenumber},GCR10K,`);
  }
  await post(origin, `/admin/events/${DEMO_EVENT.code}/participants`, lines.join("\n"), "text/csv");
}

export interface ServerSetup {
  /** A PostgreSQL database; none keeps SQLite in a temporary file. */
  databaseUrl?: string;
  workers?: number;
  /** Participants in the demo event; default its own 3,400. */
  fieldSize?: number;
  /** Processors the server runs on; default any. */
  cpus?: number[];
}

/** The environment of a bench server: as an organiser runs it, without request logs, limits raised for one client. */
export function benchServerEnv(setup: {
  port: number;
  dbFile: string;
  databaseUrl?: string;
  workers?: number;
}) {
  return {
    ...process.env,
    HOST: "127.0.0.1",
    PORT: String(setup.port),
    DB_FILE: setup.dbFile,
    DATABASE_URL: setup.databaseUrl ?? "",
    WORKERS: String(setup.workers ?? 1),
    LOG_REQUESTS: "off",
    ADMIN_TOKEN,
    RATE_LIMIT_DEVICE: "100000000",
    RATE_LIMIT_ADDRESS: "100000000",
    RATE_LIMIT_NEW_DEVICES: "100000000",
    TRUST_PROXY: "loopback",
    // The field whose names the bench searches for.
    SIM_SEED: String(defaultSettings.simSeed),
    // The micro-cache in front passes its own port in the Host.
    ALLOWED_HOSTS: "127.0.0.1",
  };
}

/** `node server/start.ts` in the bench's environment, on `cpus` if given, stopped with the bench. */
export function spawnBenchServer(env: ReturnType<typeof benchServerEnv>, cpus?: number[]): ChildProcess {
  const [command, args] = onCpus(cpus, process.execPath, ["--import", "tsx", "server/start.ts"]);
  return track(spawn(command, args, { cwd: projectRoot, stdio: ["ignore", "pipe", "pipe"], env }));
}

/** `npm start` as an organiser runs it, without request logs and with limits raised for one bench client. */
export async function startBenchServer(setup: ServerSetup): Promise<BenchServer> {
  const folder = mkdtempSync(join(tmpdir(), "bench-server-"));
  const port = await freePort();
  const child = spawnBenchServer(
    benchServerEnv({ ...setup, port, dbFile: join(folder, "event.db") }),
    setup.cpus,
  );
  const stop = async () => {
    await stopped(child);
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await untilRunning(child);
    const origin = `http://127.0.0.1:${port}`;
    await pairPhones(origin);
    if (setup.fieldSize && setup.fieldSize > 3400) await growField(origin, setup.fieldSize);
    return { origin, stop, memoryMb: () => treeMemoryMb(child.pid) };
  } catch (error) {
    await stop();
    throw error;
  }
}

// What describes an answer's body; the rest (dates, limits, security) is the server's own work.
const BODY_HEADERS = ["content-type", "content-encoding", "vary", "cache-control", "etag"];

/**
 * An answer of each kind of the mix as a phone gets it from the server, body in its content-encoding: asked
 * twice, as the mix asks each again, and a search asked again travels compressed more strongly than at first.
 */
export async function phoneAnswers(origin: string): Promise<Record<Kind, FixedAnswer>> {
  const kinds: Kind[] = ["positions", "live result", "search", "upload"];
  const answers = await Promise.all(
    kinds.map(async (kind) => {
      const { path } = mixOf({ [kind]: 1 }, 3)();
      await getRaw(origin, path);
      const answer = await getRaw(origin, path);
      if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${answer.body}`);
      const headers = Object.fromEntries(
        BODY_HEADERS.flatMap((name) => (answer.headers[name] ? [[name, answer.headers[name]]] : [])),
      );
      return [kind, { headers, base64: answer.body.toString("base64") }] as const;
    }),
  );
  return Object.fromEntries(answers) as Record<Kind, FixedAnswer>;
}

/** fastify with no plugins answering each address of the mix with the given bytes, in one process. */
export async function startBareFastify(
  answers: Record<Kind, FixedAnswer>,
  cpus?: number[],
): Promise<BenchServer> {
  const folder = mkdtempSync(join(tmpdir(), "bench-fastify-"));
  const file = join(folder, "answers.json");
  writeFileSync(file, JSON.stringify(answers));
  const port = await freePort();
  const [command, args] = onCpus(cpus, process.execPath, [
    "--import",
    "tsx",
    "server/bench/bareFastify.ts",
    String(port),
    file,
  ]);
  const child = track(spawn(command, args, { cwd: projectRoot, stdio: ["ignore", "pipe", "pipe"] }));
  const stop = async () => {
    await stopped(child);
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await untilRunning(child);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin: `http://127.0.0.1:${port}`, stop, memoryMb: () => treeMemoryMb(child.pid) };
}

export const nginxFound = () => spawnSync("nginx", ["-v"]).status === 0;

/**
 * nginx serving `file` at /file.json with one worker, or, given an upstream, a micro-cache in front of it with
 * a worker per processor.
 */
export async function startNginx(options: {
  file: Buffer;
  upstream?: string;
  cpus?: number[];
}): Promise<BenchServer> {
  const folder = mkdtempSync(join(tmpdir(), "bench-nginx-"));
  // nginx's worker drops root and must still read the folder.
  chmodSync(folder, 0o755);
  mkdirSync(join(folder, "www"));
  mkdirSync(join(folder, "cache"));
  writeFileSync(join(folder, "www", "file.json"), options.file);
  const port = await freePort();
  const config = join(folder, "nginx.conf");
  writeFileSync(config, nginxConfig({ folder, port, upstream: options.upstream }));
  const child = track(
    spawn(...onCpus(options.cpus, "nginx", ["-p", folder, "-c", config]), { stdio: "inherit" }),
  );
  const origin = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 50; tries++) {
    if (
      await fetch(`${origin}/file.json`).then(
        (answer) => answer.ok,
        () => false,
      )
    )
      break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    origin,
    stop: async () => {
      await stopped(child);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The micro-cache configuration that the README shows, with the bench's folders and ports. */
export function nginxConfig({ folder, port, upstream }: { folder: string; port: number; upstream?: string }) {
  const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]
    .map((kind) => `  ${kind}_temp_path ${folder}/cache/${kind};`)
    .join("\n");
  const proxied = upstream
    ? `
  upstream event_server {
    server ${upstream.replace(/^http:\/\//, "")};
    keepalive 64;
  }
  proxy_cache_path ${folder}/cache/hot levels=1:2 keys_zone=hot_reads:10m max_size=100m inactive=1m;
  server {
    listen 127.0.0.1:${port};
    proxy_http_version 1.1;
    proxy_set_header Connection "";
    proxy_set_header Host $http_host;
    proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
    location = /file.json { root ${folder}/www; }
    location / {
      proxy_pass http://event_server;
    }
    location ~ ^/content/[^/]+/livetracker\\.asp$ {
      proxy_pass http://event_server;
      proxy_cache hot_reads;
      proxy_cache_use_stale updating;
      proxy_cache_background_update on;
      proxy_cache_revalidate on;
    }
  }`
    : `
  server {
    listen 127.0.0.1:${port};
    root ${folder}/www;
    default_type application/json;
  }`;
  return `worker_processes ${upstream ? "auto" : 1};
daemon off;
pid ${folder}/nginx.pid;
error_log ${folder}/error.log;
worker_rlimit_nofile 20000;
events { worker_connections 16384; }
http {
  access_log off;
  keepalive_requests 1000000;
${temp}
${proxied}
}
`;
}
