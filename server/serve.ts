import type { FastifyInstance } from "fastify";
import { buildApp } from "./app.ts";
import { DEMO_EVENT } from "./demo/knownParticipants.ts";
import type { ServerSettings } from "./settings.ts";
import { claimedRace } from "./sim/claimedRace.ts";
import type { RaceTakeUp } from "./sim/raceSimulator.ts";
import type { EventStore } from "./store/EventStore.ts";

export interface ServeOptions {
  store: EventStore;
  settings: ServerSettings;
  appRoot: string | null;
  packagedDataRoot: string;
  logger: boolean;
  /** Runs the demo race with the settings' speed-up, seed and starting race time. */
  simulate: boolean;
  /**
   * How the race begins when this process claims it at once: afresh (a start of the server, the default)
   * or where the stored race stands (a process started again beside others). A claim after waiting goes on.
   */
  raceTakeUp?: RaceTakeUp;
}

export interface RunningServer {
  app: FastifyInstance;
  /** The address to open, such as http://127.0.0.1:8080. */
  address: string;
  close(): Promise<void>;
}

/** Listens on the settings' host and port and, when asked, runs the demo race beside it. */
export async function serve({
  store,
  settings,
  simulate,
  raceTakeUp = "afresh",
  ...appOptions
}: ServeOptions): Promise<RunningServer> {
  const app = await buildApp({ store, settings, ...appOptions });
  await app.listen({ host: settings.host, port: settings.port });
  const { port } = app.server.address() as { port: number };
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  const race = simulate
    ? claimedRace(store, {
        eventCode: DEMO_EVENT.code,
        seed: settings.simSeed,
        speedup: settings.simSpeedup,
        startAt: settings.simStartAt,
        takeUp: raceTakeUp,
        onPassings: (passings) => app.splitAlerts.passed(DEMO_EVENT.code, passings),
      })
    : null;
  return {
    app,
    address: `http://${host === "0.0.0.0" ? "127.0.0.1" : host}:${port}`,
    close: async () => {
      await race?.stop();
      await app.close();
    },
  };
}
