import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { buildAppWhenStale } from "./appBuild.ts";
import { DEMO_EVENT } from "./demo/knownParticipants.ts";
import { seedDemo } from "./demo/seedDemo.ts";
import * as paths from "./paths.ts";
import { serve } from "./serve.ts";
import { readSettings } from "./settings.ts";
import { openSqliteStore } from "./store/sqliteStore.ts";

const settings = readSettings();
buildAppWhenStale();
mkdirSync(dirname(settings.dbFile), { recursive: true });
const store = openSqliteStore(settings.dbFile);
if (!store.eventByCode(DEMO_EVENT.code)) {
  console.log(`Creating the demo event ${DEMO_EVENT.name} in ${settings.dbFile} ...`);
  seedDemo(store, { seed: settings.simSeed, packagedConfigPath: paths.packagedConfigPath });
}
const server = await serve({
  store,
  settings,
  appRoot: paths.appRoot,
  packagedDataRoot: paths.packagedDataRoot,
  logger: true,
  simulate: true,
});
console.log(
  `\n${DEMO_EVENT.name} is running at ${server.address}/ (race simulated ${settings.simSpeedup}x faster)` +
    `${settings.adminToken ? "" : "; the admin API is off (no ADMIN_TOKEN)"}\n`,
);

// Requests under way may finish; one that hangs must not keep the port for ever.
const CLOSE_TIME_LIMIT_MS = 10_000;
let stopping = false;

async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: closing the server ...`);
  setTimeout(() => process.exit(1), CLOSE_TIME_LIMIT_MS).unref();
  await server.close();
  store.close();
  process.exit(0);
}

for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => void stop(signal));
