import type { Subevent } from "../../core/eventConfig.ts";

/**
 * The subevent whose course the map opens on: the one most followed participants run, the first
 * followed participant's when that is a tie; the first subevent when nobody followed names one.
 */
export function courseOfFollowed(
  subevents: readonly Subevent[],
  codes: ReadonlyArray<string | null>,
): number {
  const counts = new Map<string, number>();
  for (const code of codes) if (code) counts.set(code, (counts.get(code) ?? 0) + 1);
  let best: string | null = null;
  // in order of following, so that the first one wins a tie
  for (const code of codes) {
    if (code && (best === null || (counts.get(code) ?? 0) > (counts.get(best) ?? 0))) best = code;
  }
  const index = subevents.findIndex((subevent) => subevent.code === best);
  return Math.max(index, 0);
}
