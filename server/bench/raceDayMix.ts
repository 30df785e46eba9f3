import { DEMO_EVENT } from "../demo/knownParticipants.ts";
import { seededRandom } from "../demo/random.ts";
import { demoParticipants } from "../demo/seedDemo.ts";
import { defaultSettings } from "../settings.ts";
import { searchText } from "../store/searchText.ts";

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

/** The texts that the kept searches ask, again and again. */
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

/**
 * Search texts that no one asked before, each a different one even in lower case without accents: the
 * beginnings of the demo field's names, from a word on, three letters or more, as someone types them, in a
 * shuffled order, each written as a phone might send it: as in the name, in lower or upper case, or without
 * its accents. Every text finds someone, also in a larger field, which holds the demo's.
 */
export function uncachedSearches(): string[] {
  const kept = new Set(SEARCHES.map(searchText));
  const beginnings = new Map<string, string>();
  for (const { fullname } of demoParticipants(defaultSettings.simSeed)) {
    const letters = [...fullname];
    for (let start = 0; start < letters.length; start++) {
      if (letters[start] === " " || (start > 0 && letters[start - 1] !== " ")) continue;
      for (let end = start + 3; end <= letters.length; end++) {
        if (letters[end - 1] === " ") continue;
        const text = letters.slice(start, end).join("");
        const key = searchText(text);
        if (!kept.has(key) && !beginnings.has(key)) beginnings.set(key, text);
      }
    }
  }
  const texts = [...beginnings.values()];
  const random = seededRandom(31);
  for (let index = texts.length - 1; index > 0; index--) {
    const other = Math.floor(random() * (index + 1));
    [texts[index], texts[other]] = [texts[other] as string, texts[index] as string];
  }
  return texts;
}

const WRITINGS = [
  (text: string) => text,
  (text: string) => text.toLowerCase(),
  (text: string) => text.toUpperCase(),
  (text: string) => text.normalize("NFD").replace(/\p{M}/gu, ""),
];

/** The `index`th text of the list, in a writing that changes each time the list comes round again. */
export function textWritten(texts: string[], index: number): string {
  const round = Math.floor(index / texts.length);
  const writing = WRITINGS[(index + round) % WRITINGS.length] as (text: string) => string;
  return writing(texts[index % texts.length] as string);
}

/**
 * Draws requests of the given shares with a seeded random source, so that runs compare; searches ask the
 * kept texts, or each the next of `searchTexts`.
 */
export function mixOf(
  shares: Partial<Record<Kind, number>>,
  seed: number,
  searchTexts?: () => string,
): () => MixRequest {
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
    search: () =>
      `/content/${DEMO_EVENT.code}/search.asp?search=${encodeURIComponent(searchTexts?.() ?? pick(SEARCHES))}`,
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
