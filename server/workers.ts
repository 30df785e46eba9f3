import cluster from "node:cluster";

const RESTART_DELAY_MS = 1000;

/** Forks the server processes, which share the port, and forks again for one that dies unasked. */
export function startWorkers(count: number, env: Record<string, string> = {}): void {
  let stopping = false;
  for (let i = 0; i < count; i++) cluster.fork(env);
  cluster.on("exit", (worker, code, signal) => {
    if (stopping) return;
    console.error(`Server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    // A process that cannot start must not be forked again in a tight loop.
    setTimeout(() => cluster.fork(env), RESTART_DELAY_MS);
  });
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
      cluster.on("exit", () => {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      });
    });
  }
}
