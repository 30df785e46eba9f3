import { performance } from "node:perf_hooks";
import { parentPort, workerData } from "node:worker_threads";
import { type Kind, mixOf, textWritten } from "./raceDayMix.ts";
import { connectionPool } from "./rawHttp.ts";

/** What a sending thread sends, for all its runs. */
export interface LoadPart {
  origin: string;
  shares: Partial<Record<Kind, number>>;
  seed: number;
  /** One address for every request, in place of the mix. */
  fixedPath?: string;
  /** Texts for the searches, this thread taking every `stride`th from `from` on; none asks the kept ones. */
  searchTexts?: { texts: string[]; from: number; stride: number };
  /** The threads' counts of requests surely too slow (or failed), one per thread, this one's at `index`. */
  tooSlow: SharedArrayBuffer;
  index: number;
}

/** A run: first the thread opens the connections it needs, then it sends from `startAt` on. */
export interface RunMessage {
  /** Requests a second that this thread starts, whether or not earlier ones have been answered. */
  rate: number;
  seconds: number;
  /** Connections at most; past them, requests wait for one to come free. */
  maxConnections: number;
  limitMs: number;
  /** Requests of all threads that may take longer than `limitMs` before the run has failed. */
  tooSlowAllowed: number;
}

export interface PartFigures {
  /** Milliseconds from the moment each request was due to its answer's end; unanswered ones are infinite. */
  latencies: Float64Array;
  errors: number;
  firstError: string | null;
  /** From the first request due to the last answer. */
  seconds: number;
  /** How late the thread sent its requests after they were due, in milliseconds, as the 99th percentile. */
  sendLateP99: number;
  /** The share of the run that the thread was busy, not waiting for answers (its event loop's use). */
  busy: number;
  /** Seconds after which the run stopped, failed already, or null when it ran its length. */
  stoppedAfter: number | null;
}

/** After the last request was due, answers are waited for this long; those that do not come fail. */
const GRACE_MS = 2000;

/** Before a run, answers still due from the one before are waited for this long. */
const SETTLE_MS = 5000;

const part = workerData as LoadPart;
const port = parentPort;
const pool = connectionPool(part.origin);
let textsUsed = 0;
const texts = part.searchTexts;
const next = mixOf(
  part.shares,
  part.seed,
  texts && (() => textWritten(texts.texts, texts.from + texts.stride * textsUsed++)),
);
const nextPath = () => part.fixedPath ?? next().path;

const tooSlow = new Int32Array(part.tooSlow);
const tooSlowOfAll = () => tooSlow.reduce((sum, _, index) => sum + Atomics.load(tooSlow, index), 0);

/**
 * Sends `rate` requests a second for `seconds` from `begin` on (this thread's clock) and measures them. A run
 * stops once it has failed for sure: a request failed, or more of all threads' requests than the p99 allows
 * are past the limit, answered or not.
 */
function run({ rate, seconds, limitMs, tooSlowAllowed }: RunMessage, begin: number): Promise<PartFigures> {
  const total = Math.round(rate * seconds);
  const latencies = new Float64Array(total).fill(Number.POSITIVE_INFINITY);
  const lateness = new Float64Array(total);
  let answered = 0;
  let answeredInTime = 0;
  let errors = 0;
  let firstError: string | null = null;
  let started = 0;
  const interval = 1000 / rate;
  return new Promise((resolve) => {
    let busyAtStart = performance.eventLoopUtilization();
    let finished = false;
    const finish = (stopped: boolean) => {
      if (finished) return;
      finished = true;
      pool.dropWaiting();
      clearInterval(timer);
      clearTimeout(deadline);
      const now = performance.now();
      const unanswered = started - answered;
      if (!stopped && unanswered > 0) {
        errors += unanswered;
        firstError ??= `${unanswered} not answered ${GRACE_MS / 1000} s after the last was due`;
      }
      lateness.subarray(0, started).sort();
      resolve({
        latencies,
        errors,
        firstError,
        seconds: (Math.min(now, begin + seconds * 1000 + GRACE_MS) - begin) / 1000,
        sendLateP99: lateness[Math.floor(started * 0.99)] ?? 0,
        busy: performance.eventLoopUtilization(busyAtStart).utilization,
        stoppedAfter: stopped ? (now - begin) / 1000 : null,
      });
    };
    const send = (index: number, due: number) => {
      const path = nextPath();
      pool.get(path, (status, error) => {
        if (finished) return;
        const latency = performance.now() - due;
        latencies[index] = latency;
        if (latency <= limitMs) answeredInTime++;
        const failed = error ?? (status === 200 ? null : `${status} ${path}`);
        if (failed) {
          errors++;
          firstError ??= failed;
        }
        if (++answered === total) finish(false);
      });
    };
    // Open loop: requests leave when they are due; a slow answer never holds the next one back.
    const timer = setInterval(() => {
      const now = performance.now();
      if (now < begin) {
        busyAtStart = performance.eventLoopUtilization();
        return;
      }
      while (started < total && begin + started * interval <= now) {
        const due = begin + started * interval;
        lateness[started] = now - due;
        send(started++, due);
      }
      // Those due before the limit that were not answered within it: at least those sent then, less all
      // answered in time.
      const dueBefore = Math.min(started, Math.max(0, Math.floor((now - limitMs - begin) / interval) + 1));
      Atomics.store(
        tooSlow,
        part.index,
        errors > 0 ? tooSlowAllowed + 1 : Math.max(0, dueBefore - answeredInTime),
      );
      if (tooSlowOfAll() > tooSlowAllowed) finish(true);
    }, 1);
    const deadline = setTimeout(() => finish(false), begin - performance.now() + seconds * 1000 + GRACE_MS);
  });
}

let prepared: RunMessage | null = null;
port?.on("message", async (message: { prepare: RunMessage } | { startAt: number }) => {
  if ("prepare" in message) {
    prepared = message.prepare;
    pool.limit(prepared.maxConnections);
    Atomics.store(tooSlow, part.index, 0);
    // Answers still due from a run that was not held would burden this one.
    for (let waited = 0; pool.underWay() > 0 && waited < SETTLE_MS; waited += 10)
      await new Promise((resolve) => setTimeout(resolve, 10));
    // A connection opened while measuring would count the server's accepting of it, and a SYN dropped from a
    // full backlog costs a second: the connections that 50 ms of requests need are opened, and used once, first.
    await pool.open(Math.ceil(prepared.rate / 20), nextPath());
    port.postMessage("ready");
    return;
  }
  if (!prepared) throw new Error("a run before it was prepared");
  // Every thread's clock starts at the same moment of the wall clock.
  const figures = await run(prepared, performance.now() + (message.startAt - Date.now()));
  port.postMessage(figures, [figures.latencies.buffer as ArrayBuffer]);
});
