import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "../app.ts";
import { seedDemo } from "../demo/seedDemo.ts";
import { defaultSettings, type ServerSettings } from "../settings.ts";
import { openSqliteStore } from "../store/sqliteStore.ts";

/** A small packaged app folder: config.json and addresses.json in the packaged form. */
export const packagedFixture = fileURLToPath(new URL("./packaged/", import.meta.url));

/** The server over a fresh, seeded database file, without listening; close() removes the file. */
export async function freshServer(settings: Partial<ServerSettings> = {}, appRoot: string | null = null) {
  const folder = mkdtempSync(join(tmpdir(), "event-server-"));
  const store = openSqliteStore(join(folder, "event.db"));
  seedDemo(store, { seed: 7, packagedConfigPath: join(packagedFixture, "config.json") });
  const app = await buildApp({
    store,
    // Injected requests come to localhost:80 unless they name another host.
    settings: { ...defaultSettings, port: 80, ...settings },
    logger: false,
    appRoot,
    packagedDataRoot: packagedFixture,
  });
  return {
    app,
    store,
    close: async () => {
      await app.close();
      store.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
