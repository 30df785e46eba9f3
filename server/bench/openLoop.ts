import { Worker } from "node:worker_threads";
import type { LoadPart, PartFigures } from "./openLoopWorker.ts";
import type { Kind } from "./raceDayMix.ts";

export interface LoadFigures {
  rate: number;
  /** Answers a second that came back, against the rate asked. */
  achieved: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  firstError: string | null;
}

/** Threads that send, so that the client is not what limits the rate. */
const THREADS = Number(process.env.BENCH_THREADS ?? 6);

const percentile = (sorted: Float64Array, share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;

function runPart(part: LoadPart): Promise<PartFigures> {
  return new Promise((resolve, reject) => {
    // A thread does not inherit the TypeScript loader of the process: it registers it before loading the part.
    const entry = JSON.stringify(new URL("./openLoopWorker.ts", import.meta.url).href);
    const worker = new Worker(
      `import("tsx/esm/api").then(({ register }) => { register(); return import(${entry}); })`,
      { eval: true, workerData: part },
    );
    worker.once("message", (figures: PartFigures) => {
      resolve(figures);
      void worker.terminate();
    });
    worker.once("error", reject);
  });
}

/** Sends requests of the mix at a fixed rate for some seconds, from several threads, and measures them. */
export async function openLoop(options: {
  origin: string;
  rate: number;
  seconds: number;
  shares: Partial<Record<Kind, number>>;
  fixedPath?: string;
}): Promise<LoadFigures> {
  const parts = await Promise.all(
    Array.from({ length: THREADS }, (_, index) =>
      runPart({ ...options, rate: options.rate / THREADS, seed: 7 + index, maxWaiting: 1000 }),
    ),
  );
  const elapsed = Math.max(...parts.map((part) => part.seconds));
  const all = new Float64Array(parts.reduce((sum, part) => sum + part.latencies.length, 0));
  let offset = 0;
  for (const part of parts) {
    all.set(part.latencies, offset);
    offset += part.latencies.length;
  }
  all.sort();
  return {
    rate: options.rate,
    achieved: all.length / elapsed,
    p50: percentile(all, 0.5),
    p99: percentile(all, 0.99),
    max: all[all.length - 1] ?? 0,
    errors: parts.reduce((sum, part) => sum + part.errors, 0),
    firstError: parts.find((part) => part.firstError)?.firstError ?? null,
  };
}
