import type { EventStore } from "../store/EventStore.ts";
import { type RunningRace, runRace } from "./raceSimulator.ts";

/** How often a process without the race asks again, so that it takes over when the holder stops. */
const CLAIM_AGAIN_MS = 10_000;

/**
 * Runs the race in the one process that claims it; the others stand by to take over, and one that takes
 * over goes on with the race where it stands. `takeUp` is how a claim at the first attempt begins.
 */
export function claimedRace(
  store: EventStore,
  options: Omit<Parameters<typeof runRace>[0], "store">,
): { stop(): Promise<void> } {
  let race: RunningRace | null = null;
  let takeUp = options.takeUp;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  const attempt = async () => {
    if (await store.claimRace(options.eventCode)) {
      if (!stopped) race = await runRace({ ...options, takeUp, store });
      return;
    }
    takeUp = "continue";
    if (!stopped) timer = setTimeout(retry, CLAIM_AGAIN_MS).unref();
  };
  const start = () => attempt().catch((error) => console.error("The race simulator did not start:", error));
  let starting = start();
  const retry = () => {
    starting = start();
  };
  return {
    stop: async () => {
      stopped = true;
      clearTimeout(timer);
      await starting;
      await race?.stop();
    },
  };
}
