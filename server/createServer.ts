import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { seedDemo } from "./demo/seedDemo.ts";
import * as paths from "./paths.ts";
import { type RunningServer, serve } from "./serve.ts";
import { defaultSettings, type ServerSettings } from "./settings.ts";
import { openStore } from "./store/openStore.ts";
import { freshPostgresDatabase } from "./testing/postgres.ts";

export { DEMO_EVENT, DEMO_RACE_IN_PROGRESS, knownParticipants } from "./demo/knownParticipants.ts";

export interface CreateServerOptions {
  /** 0, the default, picks a free port. */
  port?: number;
  /** Runs the race simulator; off by default. */
  simulate?: boolean;
  /** Simulator speed-up; default 10. */
  speedup?: number;
  /** Race seconds after the first start at which the race is taken up; default 2700, a race in progress. */
  startAt?: number;
  seed?: number;
  /** The app's packaged configuration the demo event is made from; default www/config.json. */
  packagedConfigPath?: string;
  /** The built app served at "/"; default dist/. */
  appRoot?: string | null;
  /** Runs on a fresh database of the test PostgreSQL cluster (TEST_DATABASE_URL) instead of SQLite. */
  postgres?: boolean;
  /** Any other setting, such as `adminToken` or `mediaSite`. */
  settings?: Partial<ServerSettings>;
  logger?: boolean;
}

/** A server over a fresh demo database; close() stops it and removes the database. */
export async function createServer(options: CreateServerOptions = {}): Promise<RunningServer> {
  const folder = mkdtempSync(join(tmpdir(), "event-server-"));
  const database = options.postgres ? await freshPostgresDatabase() : null;
  const settings: ServerSettings = {
    ...defaultSettings,
    ...options.settings,
    port: options.port ?? 0,
    dbFile: join(folder, "event.db"),
    databaseUrl: database?.url ?? null,
    simSeed: options.seed ?? defaultSettings.simSeed,
    simSpeedup: options.speedup ?? defaultSettings.simSpeedup,
    simStartAt: options.startAt ?? defaultSettings.simStartAt,
  };
  const store = await openStore(settings);
  const removeDatabase = async () => {
    await store.close();
    await database?.drop();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await seedDemo(store, {
      seed: settings.simSeed,
      packagedConfigPath: options.packagedConfigPath ?? paths.packagedConfigPath,
    });
    const running = await serve({
      store,
      settings,
      appRoot: options.appRoot === undefined ? paths.appRoot : options.appRoot,
      packagedDataRoot: paths.packagedDataRoot,
      logger: options.logger ?? false,
      simulate: options.simulate ?? false,
    });
    return {
      ...running,
      close: async () => {
        await running.close();
        await removeDatabase();
      },
    };
  } catch (error) {
    await removeDatabase();
    throw error;
  }
}
