import { DEMO_EVENT } from "../demo/knownParticipants.ts";

/** A request of the mix: its kind and its address on the server. */
export interface MixRequest {
  kind: Kind;
  path: string;
}

export type Kind = "positions" | "live result" | "upload" | "search";

/**
 * Shares of the race-day mix. A spectator with the map open reads the positions of five followed runners
 * every 15 s (4 a minute) and refreshes their live results about twice a minute; one in ten searches again
 * each minute (0.1 as a rounded share); one runner with a phone per ten spectators uploads every 20 s (0.3).
 */
export const RACE_DAY_SHARES: Record<Kind, number> = {
  positions: 4,
  "live result": 2,
  upload: 0.3,
  search: 0.2,
};

/** Race numbers of the demo field, by subevent. */
const FIELD_RANGES = [
  [1, 1100],
  [2001, 3400],
  [5001, 5900],
] as const;

const SEARCHES = [
  "jansen",
  "kowal",
  "müller",
  "de vries",
  "rossi",
  "martin",
  "garcia",
  "smit",
  "2001",
  "5050",
  "peet",
];

/** Phones the bench pairs before it runs, one per race number from 1 on. */
export const BENCH_PHONES = 500;

/** Draws requests of the given shares with a seeded random source, so that runs compare. */
export function mixOf(shares: Partial<Record<Kind, number>>, seed: number): () => MixRequest {
  let state = seed >>> 0 || 1;
  const random = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4_294_967_296;
  };
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)] as T;
  const racenumber = () => {
    const [from, to] = pick(FIELD_RANGES);
    return String(from + Math.floor(random() * (to - from + 1)));
  };
  const entries = Object.entries(shares) as Array<[Kind, number]>;
  const total = entries.reduce((sum, [, share]) => sum + share, 0);
  const paths: Record<Kind, () => string> = {
    positions: () =>
      `/app_json/getGpsData.asp?e=${DEMO_EVENT.mainCode}&r=${Array.from({ length: 5 }, racenumber).join(";")}`,
    "live result": () => `/content/${DEMO_EVENT.code}/livetracker.asp?r=${racenumber()}`,
    search: () => `/content/${DEMO_EVENT.code}/search.asp?search=${encodeURIComponent(pick(SEARCHES))}`,
    upload: () => {
      const phone = 1 + Math.floor(random() * BENCH_PHONES);
      const query = new URLSearchParams({
        e: DEMO_EVENT.mainCode,
        timestamp: String(Date.now()),
        r: String(phone),
        speed: "3.1",
        long: (5.86 + random() / 100).toFixed(6),
        lat: (50.97 + random() / 100).toFixed(6),
        deviceid: `bench-phone-${phone}`,
      });
      return `/app_json/gpsUpdate.asp?${query}`;
    },
  };
  return () => {
    let roll = random() * total;
    for (const [kind, share] of entries) {
      roll -= share;
      if (roll < 0) return { kind, path: paths[kind]() };
    }
    const [kind] = entries[0] as [Kind, number];
    return { kind, path: paths[kind]() };
  };
}
