import { parentPort, workerData } from "node:worker_threads";
import { type Kind, mixOf } from "./raceDayMix.ts";
import { connectionPool } from "./rawHttp.ts";

export interface LoadPart {
  origin: string;
  /** Requests a second that this thread starts, whether or not earlier ones have been answered. */
  rate: number;
  seconds: number;
  shares: Partial<Record<Kind, number>>;
  seed: number;
  /** One address for every request, in place of the mix. */
  fixedPath?: string;
  /** Connections, and so requests under way at once, beyond which the server counts as overrun. */
  maxWaiting: number;
}

export interface PartFigures {
  /** Milliseconds from the moment each request was due to its answer's end. */
  latencies: Float64Array;
  errors: number;
  firstError: string | null;
  /** From the first request due to the last answer. */
  seconds: number;
}

const part = workerData as LoadPart;
const pool = connectionPool(part.origin, part.maxWaiting);
const next = mixOf(part.shares, part.seed);
const total = Math.round(part.rate * part.seconds);
const latencies = new Float64Array(total);
let answered = 0;
let errors = 0;
let firstError: string | null = null;
let started = 0;

function done(index: number, due: number, error: string | null) {
  latencies[index] = performance.now() - due;
  if (error) {
    errors++;
    firstError ??= error;
  }
  if (++answered === total) finish();
}

function send(index: number, due: number): boolean {
  const path = part.fixedPath ?? next().path;
  return pool.get(path, (status, error) =>
    done(index, due, error ?? (status === 200 ? null : `${status} ${path}`)),
  );
}

// A connection opened while measuring would count the server's accepting of it, and a SYN dropped from a full
// backlog costs a second: the connections that 50 ms of requests need are opened, and used once, first.
await pool.open(Math.ceil(part.rate / 20), part.fixedPath ?? next().path);

// Open loop: requests start when they are due; a slow answer never holds the next one back.
const begin = performance.now();
const interval = 1000 / part.rate;
const timer = setInterval(() => {
  const now = performance.now();
  while (started < total && begin + started * interval <= now) {
    const due = begin + started * interval;
    if (!send(started, due)) {
      latencies[started] = Number.POSITIVE_INFINITY;
      errors++;
      firstError ??= "too many requests waiting";
      answered++;
    }
    started++;
  }
  if (started === total) clearInterval(timer);
  if (answered === total) finish();
}, 1);

let finished = false;
function finish() {
  if (finished) return;
  finished = true;
  clearInterval(timer);
  pool.close();
  const figures: PartFigures = { latencies, errors, firstError, seconds: (performance.now() - begin) / 1000 };
  parentPort?.postMessage(figures, [latencies.buffer]);
}
