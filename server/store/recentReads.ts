import {
  type EventStore,
  NOTHING_KEPT,
  type Participant,
  type Passing,
  type Position,
} from "./EventStore.ts";
import { deepFreeze } from "./eventCache.ts";
import { buildNameIndex, type NameIndex } from "./nameIndex.ts";
import { nextTurn } from "./nextTurn.ts";
import type { ReadsChange } from "./readChanges.ts";
import { textHash } from "./textHash.ts";

/** How long a read is kept, unless the store tells what other processes write: theirs shows within this time. */
export const RECENT_READ_MS = 1000;

// Any text passes as a race number in a read: past this many kept per event, the oldest goes.
const MOST_KEPT = 100_000;
// A search holds up to the search limit's participants, and texts seldom come again once typed on.
const MOST_SEARCHES = 2000;
// Searches remembered as asked, to keep those asked again: a few seconds of texts never asked before.
const SEARCHES_REMEMBERED = 16_384;
// Positions renewed along with one read that misses.
const MOST_RENEWED = 500;

/**
 * A kept read: its promise, and once that has come in, its value, for the reads answered at once, with what
 * a reader made of that value (replaced along with it). One flat object with every field from the start: a
 * read of five positions looks up five of these, and each object more to reach is a likely cache miss.
 */
class Kept<T> {
  loaded = false;
  value: T | undefined = undefined;
  madeAs: unknown = undefined;
  made: unknown = undefined;
  /** Whether a reader has told it is past half its keeping time: once is enough, a renewal replaces it. */
  toldOld = false;

  constructor(
    public read: Promise<T>,
    public until: number,
  ) {}

  load(value: T): void {
    this.loaded = true;
    this.value = value;
    this.madeAs = undefined;
    this.made = undefined;
  }
}

/** Reads of this process by event and key (a race number, a search), each kept until it is old or a write drops it. */
function keptReads<T>(keepMs: number, now: () => number, most = MOST_KEPT) {
  let events = new Map<string, Map<string, Kept<T>>>();
  const drop = (eventCode: string, racenumber: string, value?: Promise<T>) => {
    const kept = events.get(eventCode);
    if (value === undefined || kept?.get(racenumber)?.read === value) kept?.delete(racenumber);
  };
  // Only the promise that is still the kept one sets the value: an update after it has its own.
  const settle = (eventCode: string, racenumber: string, kept: Kept<T>, value: Promise<T>) => {
    value.then(
      (loaded) => {
        if (kept.read === value) kept.load(loaded);
      },
      () => drop(eventCode, racenumber, value),
    );
  };
  const current = (eventCode: string, racenumber: string) => {
    const kept = events.get(eventCode)?.get(racenumber);
    return kept && kept.until > now() ? kept : undefined;
  };
  return {
    get: (eventCode: string, racenumber: string): Promise<T> | undefined =>
      current(eventCode, racenumber)?.read,
    /** The kept value once it has come in; undefined while there is none or it is under way. */
    loaded: (eventCode: string, racenumber: string) => {
      const kept = current(eventCode, racenumber);
      return kept?.loaded ? kept.value : undefined;
    },
    /**
     * The values of these keys that are not null, once every one of them has come in, each as `as` makes
     * it (once per value); `old` hears once of each past half its keeping time. Undefined where one is missing or
     * under way.
     */
    allLoaded<U>(
      eventCode: string,
      keys: readonly string[],
      old: (key: string) => void,
      as: (value: NonNullable<T>) => U,
    ): U[] | undefined {
      const kept = events.get(eventCode);
      if (!kept) return undefined;
      const time = now();
      const found: U[] = [];
      for (const key of keys) {
        const entry = kept.get(key);
        if (!entry?.loaded || entry.until <= time) return undefined;
        if (!entry.toldOld && entry.until - time < keepMs / 2) {
          entry.toldOld = true;
          old(key);
        }
        if (entry.value === null) continue;
        if (entry.madeAs !== as) {
          entry.made = as(entry.value as NonNullable<T>);
          entry.madeAs = as;
        }
        found.push(entry.made as U);
      }
      return found;
    },
    /** True once a kept read is past half its keeping time. */
    isOld(eventCode: string, racenumber: string): boolean {
      const kept = events.get(eventCode)?.get(racenumber);
      return kept !== undefined && kept.until - now() < keepMs / 2;
    },
    keep(eventCode: string, racenumber: string, value: Promise<T>): Promise<T> {
      let kept = events.get(eventCode);
      if (!kept) {
        kept = new Map();
        events.set(eventCode, kept);
      }
      // In the order they run out: a read kept again goes to the end.
      kept.delete(racenumber);
      const entry = new Kept(value, now() + keepMs);
      kept.set(racenumber, entry);
      if (kept.size > most) kept.delete(kept.keys().next().value as string);
      settle(eventCode, racenumber, entry, value);
      return value;
    },
    drop(eventCode: string, racenumbers: Iterable<string>) {
      for (const racenumber of racenumbers) drop(eventCode, racenumber);
    },
    /** Changes a kept read in step with a write, keeping its age. */
    update(eventCode: string, racenumber: string, change: (value: T) => T) {
      const kept = events.get(eventCode)?.get(racenumber);
      if (!kept) return;
      if (kept.loaded) {
        // in step at once, so that a read right after the write sees it
        const value = change(kept.value as T);
        // an older write keeps the value, and with it what readers made of it
        if (value !== kept.value) kept.load(value);
        kept.read = Promise.resolve(value);
        return;
      }
      const value = kept.read.then(change);
      kept.read = value;
      settle(eventCode, racenumber, kept, value);
    },
    /** Everything of the event, or of every event for null. */
    dropEvent(eventCode: string | null) {
      if (eventCode === null) events = new Map();
      else events.delete(eventCode);
    },
  };
}

// As the store keeps them: an older position never replaces a newer one, one of the same time does.
const newest = (kept: Position | null, saved: Position) =>
  kept && kept.recordedAt > saved.recordedAt ? kept : saved;

/** Race numbers by event, taken a batch at a time. */
function dueForRenewal() {
  let events = new Map<string, Set<string>>();
  return {
    add(eventCode: string, racenumber: string) {
      let due = events.get(eventCode);
      if (!due) {
        due = new Set();
        events.set(eventCode, due);
      }
      if (due.size < MOST_KEPT) due.add(racenumber);
    },
    take(eventCode: string, most: number): string[] {
      const due = events.get(eventCode);
      const taken: string[] = [];
      for (const racenumber of due ?? []) {
        if (taken.length === most) break;
        taken.push(racenumber);
      }
      for (const racenumber of taken) due?.delete(racenumber);
      return taken;
    },
    dropEvent(eventCode: string | null) {
      if (eventCode === null) events = new Map();
      else events.delete(eventCode);
    },
  };
}

/**
 * Whether a key was asked lately, as a hash in a table of fixed size: remembering what was asked once makes
 * nothing for the collector. Two keys in one slot make one of them count as asked, or be forgotten sooner.
 */
function askedLately(slots: number) {
  const hashes = new Int32Array(slots);
  return (eventCode: string, key: string): boolean => {
    // never 0, which an empty slot holds
    const hash = textHash(key, textHash(eventCode, 0x811c9dc5)) | 1;
    const slot = (hash >>> 0) % slots;
    if (hashes[slot] === hash) return true;
    hashes[slot] = hash;
    return false;
  };
}

/**
 * Each event's name index, built at its first search and kept until its participants change; the store
 * answers the searches while it is built.
 */
function nameIndexes(store: EventStore) {
  let events = new Map<string, { index?: NameIndex }>();
  // An index that a change overtakes lands in the entry that was dropped, never in a fresh one.
  const build = (eventCode: string, entry: { index?: NameIndex }) =>
    store
      .participants(eventCode)
      .then((list) => buildNameIndex(list, nextTurn))
      .then(
        (index) => {
          entry.index = index;
        },
        () => {
          if (events.get(eventCode) === entry) events.delete(eventCode);
        },
      );
  return {
    search(eventCode: string, text: string, limit: number): Promise<Participant[]> {
      let entry = events.get(eventCode);
      if (!entry) {
        entry = {};
        events.set(eventCode, entry);
        build(eventCode, entry);
      }
      return entry.index
        ? Promise.resolve(entry.index.search(text, limit))
        : store.searchParticipants(eventCode, text, limit);
    },
    dropEvent(eventCode: string | null) {
      if (eventCode === null) events = new Map();
      else events.delete(eventCode);
    },
  };
}

// A search is kept by its text and limit.
const searchKey = (text: string, limit: number) => `${limit} ${text}`;

const racenumbersOf = (list: ReadonlyArray<{ racenumber: string }>) => list.map((item) => item.racenumber);

export interface RecentReadsOptions {
  /** How long a read is kept at most; default RECENT_READ_MS. */
  keepMs?: number;
  now?: () => number;
  /** Tells what other processes write, as they commit it; without it, their writes show once `keepMs` is past. */
  othersWrites?: (listener: (change: ReadsChange) => void) => unknown;
}

/**
 * The store with the reads that spectators poll (participants, passings, latest positions, searches) and the
 * pairing that each upload checks kept a while. A write through this store drops what it changes at once (a position it writes replaces the kept
 * one), and so does one of another process that `othersWrites` tells; any other write shows once the kept
 * read is older than `keepMs`. What it hands out is frozen: it is shared.
 */
export function withRecentReads(
  store: EventStore,
  { keepMs = RECENT_READ_MS, now = Date.now, othersWrites }: RecentReadsOptions = {},
): EventStore {
  const participants = keptReads<Participant | null>(keepMs, now);
  const passings = keptReads<Passing[]>(keepMs, now);
  const positions = keptReads<Position | null>(keepMs, now);
  // Spectators search for the same few names: by text and limit, kept from their second ask. Most texts
  // are asked once, typed on letter by letter: not kept, their answers go with the young generation rather
  // than age in the kept reads, which would make each collection of the old one go over the whole field.
  const searches = keptReads<Participant[]>(keepMs, now, MOST_SEARCHES);
  const searchedLately = askedLately(SEARCHES_REMEMBERED);
  // Texts asked for the first time are looked up in memory rather than in the store.
  const names = nameIndexes(store);
  const dropSearches = (eventCode: string) => {
    searches.dropEvent(eventCode);
    names.dropEvent(eventCode);
  };
  // Each upload asks for the phone's pairing: by device.
  const pairings = keptReads<string | null>(keepMs, now);
  const all = [participants, passings, positions, searches, pairings];
  // A positions read that misses takes along the kept positions past half their keeping time, so that one
  // query renews many before they run out, rather than each one missing once a second.
  const renewals = dueForRenewal();
  // A race taken up afresh leaves the participants as they are, and with them the name index.
  const dropRace = (eventCode: string | null) => {
    for (const reads of all) reads.dropEvent(eventCode);
    renewals.dropEvent(eventCode);
  };
  const dropEvent = (eventCode: string | null) => {
    dropRace(eventCode);
    names.dropEvent(eventCode);
  };
  store.onEventChange(dropEvent);

  const movePositions = (eventCode: string, list: Position[]) => {
    for (const saved of list) {
      const position = deepFreeze({ ...saved });
      positions.update(eventCode, position.racenumber, (kept) => newest(kept, position));
    }
  };
  othersWrites?.((change) => {
    const { eventCode } = change;
    if (change.kind === "participants" || change.kind === "passings" || change.kind === "pairings") {
      const reads = { participants, passings, pairings }[change.kind];
      if (change.keys) reads.drop(eventCode, change.keys);
      else reads.dropEvent(eventCode);
      if (change.kind === "participants") dropSearches(eventCode);
    } else if (change.kind === "positions" && change.positions) movePositions(eventCode, change.positions);
    else {
      if (change.kind === "race") passings.dropEvent(eventCode);
      positions.dropEvent(eventCode);
      renewals.dropEvent(eventCode);
    }
  });

  function loadPositions(eventCode: string, missing: string[]): Map<string, Promise<Position | null>> {
    const racenumbers = [...new Set([...missing, ...renewals.take(eventCode, MOST_RENEWED)])];
    const loading = store
      .positions(eventCode, racenumbers)
      .then((list) => new Map(list.map((position) => [position.racenumber, deepFreeze(position)])));
    return new Map(
      racenumbers.map((racenumber) => [
        racenumber,
        positions.keep(
          eventCode,
          racenumber,
          loading.then((found) => found.get(racenumber) ?? null),
        ),
      ]),
    );
  }

  // A read under way when a write lands was kept before it, so the drop after the write takes it too.
  async function thenDrop<T>(write: Promise<T>, drop: () => void): Promise<T> {
    try {
      return await write;
    } finally {
      drop();
    }
  }

  const kept = <T>(
    reads: ReturnType<typeof keptReads<T>>,
    eventCode: string,
    key: string,
    load: () => Promise<T>,
  ) => reads.get(eventCode, key) ?? reads.keep(eventCode, key, load().then(deepFreeze));

  const inner = store.kept ?? NOTHING_KEPT;
  const asItIs = (position: Position) => position;
  const keptPositions = <U>(
    eventCode: string,
    racenumbers: string[],
    as: (position: Position) => U = asItIs as (position: Position) => U,
  ): U[] | undefined =>
    positions.allLoaded(eventCode, racenumbers, (racenumber) => renewals.add(eventCode, racenumber), as);

  return {
    ...store,
    kept: {
      ...inner,
      participant: (eventCode, racenumber) => participants.loaded(eventCode, racenumber),
      passings: (eventCode, racenumber) => passings.loaded(eventCode, racenumber),
      searchParticipants: (eventCode, text, limit) => searches.loaded(eventCode, searchKey(text, limit)),
      positions: keptPositions,
    },
    participant: (eventCode, racenumber) =>
      kept(participants, eventCode, racenumber, () => store.participant(eventCode, racenumber)),
    passings: (eventCode, racenumber) =>
      kept(passings, eventCode, racenumber, () => store.passings(eventCode, racenumber)),
    pairedRacenumber: (eventCode, udid) =>
      kept(pairings, eventCode, udid, () => store.pairedRacenumber(eventCode, udid)),
    pair: (link) => thenDrop(store.pair(link), () => pairings.drop(link.eventCode, [link.udid])),
    unpair: (eventCode, udid) =>
      thenDrop(store.unpair(eventCode, udid), () => pairings.drop(eventCode, [udid])),
    searchParticipants: (eventCode, text, limit) => {
      const key = searchKey(text, limit);
      const found = searches.get(eventCode, key);
      if (found) return found;
      const search = names.search(eventCode, text, limit).then(deepFreeze);
      return searchedLately(eventCode, key) ? searches.keep(eventCode, key, search) : search;
    },
    positions: async (eventCode, racenumbers) => {
      const kept = racenumbers.map((racenumber) => positions.get(eventCode, racenumber));
      for (const racenumber of racenumbers)
        if (positions.isOld(eventCode, racenumber)) renewals.add(eventCode, racenumber);
      const missing = racenumbers.filter((_, index) => kept[index] === undefined);
      const fresh = missing.length > 0 ? loadPositions(eventCode, missing) : new Map();
      const found = racenumbers.map(
        (racenumber, index) => kept[index] ?? fresh.get(racenumber) ?? Promise.resolve(null),
      );
      return (await Promise.all(found)).filter((position) => position !== null);
    },
    saveParticipants: (eventCode, list) =>
      thenDrop(store.saveParticipants(eventCode, list), () => {
        participants.drop(eventCode, racenumbersOf(list));
        dropSearches(eventCode);
      }),
    savePassings: (eventCode, list) =>
      thenDrop(store.savePassings(eventCode, list), () => passings.drop(eventCode, racenumbersOf(list))),
    addPassings: (eventCode, list) =>
      thenDrop(store.addPassings(eventCode, list), () => passings.drop(eventCode, racenumbersOf(list))),
    // The simulator moves every runner each second: the kept positions move with it rather than go.
    savePositions: async (eventCode, list) => {
      try {
        await store.savePositions(eventCode, list);
      } catch (error) {
        positions.drop(eventCode, racenumbersOf(list));
        throw error;
      }
      movePositions(eventCode, list);
    },
    clearRace: (eventCode) => thenDrop(store.clearRace(eventCode), () => dropRace(eventCode)),
    saveEvent: (event, subevents) => thenDrop(store.saveEvent(event, subevents), () => dropEvent(event.code)),
    // Its writes go past this layer: what it may have changed goes once it ends.
    transaction: async (work) => {
      try {
        return await store.transaction(work);
      } finally {
        dropEvent(null);
      }
    },
  };
}
