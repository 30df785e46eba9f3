import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { seedDemo } from "./demo/seedDemo.ts";
import * as paths from "./paths.ts";
import { type RunningServer, serve } from "./serve.ts";
import { defaultSettings, type ServerSettings } from "./settings.ts";
import { openSqliteStore } from "./store/sqliteStore.ts";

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
  /** Any other setting, such as `adminToken` or `mediaSite`. */
  settings?: Partial<ServerSettings>;
  logger?: boolean;
}

/** A server over a fresh demo database in a temporary folder; close() stops it and removes the folder. */
export async function createServer(options: CreateServerOptions = {}): Promise<RunningServer> {
  const folder = mkdtempSync(join(tmpdir(), "event-server-"));
  const settings: ServerSettings = {
    ...defaultSettings,
    ...options.settings,
    port: options.port ?? 0,
    dbFile: join(folder, "event.db"),
    simSeed: options.seed ?? defaultSettings.simSeed,
    simSpeedup: options.speedup ?? defaultSettings.simSpeedup,
    simStartAt: options.startAt ?? defaultSettings.simStartAt,
  };
  const store = openSqliteStore(settings.dbFile);
  try {
    seedDemo(store, {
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
        store.close();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    store.close();
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
