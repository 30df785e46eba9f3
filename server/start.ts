import cluster from "node:cluster";
import { buildAppWhenStale } from "./appBuild.ts";
import { DEMO_EVENT } from "./demo/knownParticipants.ts";
import { seedDemo } from "./demo/seedDemo.ts";
import { describeLoad, loadEventFolder } from "./operator/eventFolder.ts";
import * as paths from "./paths.ts";
import { serve } from "./serve.ts";
import { readSettings, type ServerSettings } from "./settings.ts";
import { takeUpRaceAfresh } from "./sim/raceSimulator.ts";
import type { EventStore } from "./store/EventStore.ts";
import { openStore } from "./store/openStore.ts";
import { CONNECTIONS_BESIDE_POOL, connectionsAllowed } from "./store/postgresStore.ts";
import { startWorkers } from "./workers.ts";

// Requests under way may finish; one that hangs must not keep the port for ever.
const CLOSE_TIME_LIMIT_MS = 10_000;

const settings = readSettings();

/** Loads the event folder, or creates the demo, as the settings ask; gives the settings to serve with. */
async function prepare(store: EventStore): Promise<ServerSettings> {
  if (settings.eventFolder) {
    try {
      const loaded = await loadEventFolder(store, settings.eventFolder);
      console.log(describeLoad(loaded));
      return { ...settings, appEvent: settings.appEvent ?? loaded.code };
    } catch (error) {
      console.error(error instanceof Error ? error.message : String(error));
      await store.close();
      process.exit(1);
    }
  }
  if (settings.demo && !(await store.eventByCode(DEMO_EVENT.code))) {
    console.log(
      `Creating the demo event ${DEMO_EVENT.name} in ${settings.databaseUrl ? "the database" : settings.dbFile} ...`,
    );
    await seedDemo(store, { seed: settings.simSeed, packagedConfigPath: paths.packagedConfigPath });
  }
  // without the demo, the app at "/" is the first event the database holds, unless one is named
  if (!settings.demo && !settings.appEvent)
    return { ...settings, appEvent: (await store.events())[0]?.code ?? null };
  return settings;
}

/** A warning when this machine's processes may open more connections than the database lets in, or null. */
async function connectionsShort(served: ServerSettings): Promise<string | null> {
  if (!served.databaseUrl) return null;
  const most = served.workers * (served.databasePool + CONNECTIONS_BESIDE_POOL);
  const allowed = await connectionsAllowed(served.databaseUrl);
  if (most <= allowed) return null;
  return (
    `PostgreSQL lets ${allowed} connections in, but ${served.workers} processes of ${served.databasePool} + ` +
    `${CONNECTIONS_BESIDE_POOL} may open ${most}: lower WORKERS or DATABASE_POOL, or raise max_connections`
  );
}

if (cluster.isPrimary) {
  buildAppWhenStale();
  const store = await openStore(settings);
  const short = await connectionsShort(settings);
  if (short) console.warn(short);
  const prepared = await prepare(store);
  if (prepared.workers > 1) {
    // the workers go on with the race this start takes up, unless another machine runs it already
    if (prepared.demo && (await store.claimRace(DEMO_EVENT.code)))
      await takeUpRaceAfresh(store, {
        eventCode: DEMO_EVENT.code,
        startAt: prepared.simStartAt,
        speedup: prepared.simSpeedup,
      });
    await store.close();
    // the workers serve what the primary loaded, without loading it again
    startWorkers(prepared.workers, {
      APP_EVENT: prepared.appEvent ?? "",
      EVENT_FOLDER: "",
      DEMO: prepared.demo ? "on" : "off",
    });
  } else await serveHere(store, prepared);
} else await serveHere(await openStore(settings), settings);

/** The start message: each event served with its address, the app's event first. */
async function describeServing(store: EventStore, address: string, served: ServerSettings): Promise<string> {
  const events = await store.events();
  const app = events.find((event) => event.code === served.appEvent) ?? events[0];
  const ordered = app ? [app, ...events.filter((event) => event !== app)] : [];
  const lines = ordered.map((event) => {
    const name = String((event.config.mainevent as { description?: unknown } | undefined)?.description ?? "");
    const where = event === app ? `${address}/` : `${address}/content/${event.code}/ (its content folder)`;
    return `${name} (${event.code}) is running at ${where}`;
  });
  const notes = [
    served.workers > 1 ? `in ${served.workers} processes` : "",
    served.demo
      ? `the demo race runs ${served.simSpeedup === 1 ? "on the clock" : `${served.simSpeedup}x faster than the clock`}`
      : "",
    served.adminToken ? "" : "the admin API is off (no ADMIN_TOKEN)",
  ].filter(Boolean);
  const first = lines.length > 0 ? lines : [`No event is stored yet; the server is running at ${address}/`];
  return `\n${first.join("\n")}${notes.length > 0 ? `\n(${notes.join("; ")})` : ""}\n`;
}

async function serveHere(store: EventStore, served: ServerSettings): Promise<void> {
  const server = await serve({
    store,
    settings: served,
    appRoot: paths.appRoot,
    packagedDataRoot: paths.packagedDataRoot,
    logger: served.logRequests,
    simulate: served.demo,
    // the workers go on with the race that the primary took up, or another machine runs
    raceTakeUp: cluster.isPrimary ? "afresh" : "continue",
  });
  if (cluster.isPrimary || cluster.worker?.id === 1)
    console.log(await describeServing(store, server.address, served));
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
