import type { Route } from "playwright-core";

export interface FlakyShares {
  /** Share of requests that fail as if the network dropped them. */
  drop: number;
  /** Share of requests held back before they go out. */
  delay: number;
  /** Longest hold-back, in milliseconds. */
  maxDelayMs: number;
  /** Requests that are held back but never dropped. */
  neverDrop?: (url: string) => boolean;
}

/** A number in [0, 1) from the seed and a text: the same text always draws the same number. */
function draw(seed: number, text: string): number {
  let hash = 2166136261 ^ seed;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  hash = Math.imul(hash ^ (hash >>> 15), 2246822507);
  hash = Math.imul(hash ^ (hash >>> 13), 3266489909);
  return ((hash ^ (hash >>> 16)) >>> 0) / 4294967296;
}

/**
 * A route handler that drops or delays a fixed share of requests. The choice is drawn from the seed,
 * the address and how often that address was asked before, so that the same requests meet the same
 * fate however the app's timers and answers interleave.
 */
export function flakyRoutes(seed: number, shares: FlakyShares) {
  const asked = new Map<string, number>();
  const fates = { dropped: 0, delayed: 0, passed: 0 };
  async function handle(route: Route): Promise<void> {
    const url = route.request().url();
    const nth = (asked.get(url) ?? 0) + 1;
    asked.set(url, nth);
    const chance = draw(seed, `${nth} ${url}`);
    try {
      if (chance < shares.drop && !shares.neverDrop?.(url)) {
        fates.dropped += 1;
        await route.abort("internetdisconnected");
        return;
      }
      if (chance < shares.drop + shares.delay) {
        fates.delayed += 1;
        await new Promise((done) =>
          setTimeout(done, (chance / (shares.drop + shares.delay)) * shares.maxDelayMs),
        );
      } else {
        fates.passed += 1;
      }
      await route.fallback();
    } catch {
      // the page went away, or the network was cut while the request was held back
    }
  }
  return { handle, fates };
}
