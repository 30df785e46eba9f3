import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "../app.ts";
import { seedDemo } from "../demo/seedDemo.ts";
import { gatewayFromSettings } from "../push/gatewayFromSettings.ts";
import { createNotificationPush } from "../push/notificationPush.ts";
import type { PushGateway } from "../push/PushGateway.ts";
import { createSplitAlerts } from "../push/splitAlerts.ts";
import { defaultSettings, type ServerSettings } from "../settings.ts";
import type { EventStore } from "../store/EventStore.ts";
import { openStore } from "../store/openStore.ts";

/** A small packaged app folder: config.json and addresses.json in the packaged form. */
export const packagedFixture = fileURLToPath(new URL("./packaged/", import.meta.url));

/**
 * The server over a fresh, seeded database file, without listening; close() removes the file.
 * `push.idle()` and `splitAlerts.idle()` wait for the push messages, `log` gets the push lines.
 * `appRoot` is a built app to serve at "/", none by default.
 */
export async function freshServer(
  settings: Partial<ServerSettings> = {},
  log: (line: string) => void = () => {},
  /** The push services; those the settings name by default. */
  pushGateway?: PushGateway,
  appRoot: string | null = null,
) {
  const folder = mkdtempSync(join(tmpdir(), "event-server-"));
  const store = await openStore({ ...defaultSettings, dbFile: join(folder, "event.db") });
  await seedTestDemo(store);
  return serverOver(store, settings, { log, pushGateway, appRoot }, async () =>
    rmSync(folder, { recursive: true, force: true }),
  );
}

/** The demo event as `freshServer` seeds it, in a store of the settings' database. */
export async function seedTestDemo(store: EventStore): Promise<void> {
  await seedDemo(store, { seed: 7, packagedConfigPath: join(packagedFixture, "config.json") });
}

/** The server, without listening, over a store that holds the test demo; close() closes it, then `removed`. */
export async function serverOver(
  store: EventStore,
  settings: Partial<ServerSettings>,
  {
    log = () => {},
    pushGateway,
    appRoot = null,
  }: { log?: (line: string) => void; pushGateway?: PushGateway; appRoot?: string | null },
  removed: () => Promise<void>,
) {
  // Injected requests come to localhost:80 unless they name another host.
  const all = { ...defaultSettings, port: 80, ...settings };
  const gateway = pushGateway ?? gatewayFromSettings(all.push, log);
  const push = createNotificationPush({ store, gateway, log });
  const splitAlerts = createSplitAlerts({ store, gateway, log });
  const app = await buildApp({
    store,
    settings: all,
    push,
    splitAlerts,
    logger: false,
    appRoot,
    packagedDataRoot: packagedFixture,
  });
  return {
    app,
    store,
    push,
    splitAlerts,
    close: async () => {
      await app.close();
      await store.close();
      await removed();
    },
  };
}
