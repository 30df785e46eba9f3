import cluster from "node:cluster";
import { buildAppWhenStale } from "./appBuild.ts";
import { DEMO_EVENT } from "./demo/knownParticipants.ts";
import { seedDemo } from "./demo/seedDemo.ts";
import * as paths from "./paths.ts";
import { serve } from "./serve.ts";
import { readSettings } from "./settings.ts";
import type { EventStore } from "./store/EventStore.ts";
import { openStore } from "./store/openStore.ts";
import { startWorkers } from "./workers.ts";

// Requests under way may finish; one that hangs must not keep the port for ever.
const CLOSE_TIME_LIMIT_MS = 10_000;

const settings = readSettings();

if (cluster.isPrimary) {
  buildAppWhenStale();
  const store = await openStore(settings);
  if (!(await store.eventByCode(DEMO_EVENT.code))) {
    console.log(
      `Creating the demo event ${DEMO_EVENT.name} in ${settings.databaseUrl ? "the database" : settings.dbFile} ...`,
    );
    await seedDemo(store, { seed: settings.simSeed, packagedConfigPath: paths.packagedConfigPath });
  }
  if (settings.workers > 1) {
    await store.close();
    startWorkers(settings.workers);
  } else await serveHere(store);
} else await serveHere(await openStore(settings));

async function serveHere(store: EventStore): Promise<void> {
  const server = await serve({
    store,
    settings,
    appRoot: paths.appRoot,
    packagedDataRoot: paths.packagedDataRoot,
    logger: settings.logRequests,
    simulate: true,
  });
  if (cluster.isPrimary || cluster.worker?.id === 1) {
    const processes = settings.workers > 1 ? ` in ${settings.workers} processes` : "";
    const pace = settings.simSpeedup === 1 ? "on the clock" : `${settings.simSpeedup}x faster than the clock`;
    console.log(
      `\n${DEMO_EVENT.name} is running at ${server.address}/${processes} (race simulated ${pace})` +
        `${settings.adminToken ? "" : "; the admin API is off (no ADMIN_TOKEN)"}\n`,
    );
  }
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    if (cluster.isPrimary) console.log(`${signal}: closing the server ...`);
    setTimeout(() => process.exit(1), CLOSE_TIME_LIMIT_MS).unref();
    await server.close();
    await store.close();
    process.exit(0);
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => void stop(signal));
}
