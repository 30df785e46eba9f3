/*
 * Runs the shared store contract over SQLite wrapped in kept reads, then checks the keeping on its
 * own: what a write does to kept answers, when they run out or are renewed, which searches stay,
 * and how the name index follows a rename. Tests of the second part share a raw store, a wrapped
 * one over it and a clock that moves only by assignment, so age plays a part only where a test
 * sets the time. The usual path is a read that fills the layer, a write through the wrapper, the
 * raw store or a second connection, and then another read.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { at, COURSE, EVENT, passed, runner } from "../testing/keptReadRecords.ts";
import type { EventStore } from "./EventStore.ts";
import { withEventCache } from "./eventCache.ts";
import { eventStoreContract } from "./eventStoreContract.ts";
import type { ReadsChange } from "./readChanges.ts";
import { withRecentReads } from "./recentReads.ts";
import { openSqliteStore } from "./sqliteStore.ts";

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "recent-reads-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

// `again` opens the same database file without the kept reads, so what the contract reads through
// it comes from the file and not from this process's memory.
eventStoreContract("SQLite with recent reads kept", async () => {
  const file = join(folder, "event.db");
  const store = withRecentReads(openSqliteStore(file));
  return { store, again: async () => openSqliteStore(file), close: () => store.close() };
});

describe("reads kept a short while", () => {
  let raw: EventStore;
  let store: EventStore;
  let clock: number;
  // The clock is read at each call, not copied, so a store opened here follows later assignments.
  // With 1,000 ms of keeping, a read kept at 0 counts until 999, and is due for renewal after 500.
  const open = (inner: EventStore) => withRecentReads(inner, { keepMs: 1000, now: () => clock });
  beforeEach(async () => {
    clock = 0;
    raw = openSqliteStore(join(folder, "event.db"));
    store = open(raw);
    await store.saveEvent(EVENT, [COURSE]);
    await store.saveParticipants("RUN", [runner("1"), runner("2"), runner("3")]);
  });
  // The wrapper passes `close` on from the raw store, so closing that one is enough. This hook
  // runs before the outer one that removes the folder, so the database is closed by then.
  afterEach(() => raw.close());

  // Each read first, then a write through the kept store: the next read has the write.
  it.each([
    [
      "a position",
      (s: EventStore) => s.positions("RUN", ["1", "2"]),
      (s: EventStore) => s.savePositions("RUN", [at("2", 5)]),
      [at("2", 5)],
    ],
    [
      "the newer of two positions, whatever their order",
      (s: EventStore) => s.positions("RUN", ["1", "2"]),
      async (s: EventStore) => {
        // The read before left null kept for both numbers, which the first saved position
        // replaces. The second save then brings time 4 against the kept 9 and 6 against 5: runner
        // 1 stays at 9, runner 2 moves to 6.
        await s.savePositions("RUN", [at("1", 9), at("2", 5)]);
        await s.savePositions("RUN", [at("1", 4), at("2", 6)]);
      },
      [at("1", 9), at("2", 6)],
    ],
    [
      "passings",
      (s: EventStore) => s.passings("RUN", "1"),
      (s: EventStore) => s.savePassings("RUN", [passed("1", 0)]),
      [passed("1", 0)],
    ],
    [
      "a participant",
      (s: EventStore) => s.participant("RUN", "1"),
      (s: EventStore) => s.saveParticipants("RUN", [runner("1", "Noor Smit")]),
      runner("1", "Noor Smit"),
    ],
    [
      "a renamed participant in a search",
      (s: EventStore) => s.searchParticipants("RUN", "smit", 10),
      (s: EventStore) => s.saveParticipants("RUN", [runner("2", "Noor Smit")]),
      [runner("2", "Noor Smit")],
    ],
    [
      "a phone paired with another race number, and unpaired",
      (s: EventStore) => s.pairedRacenumber("RUN", "phone-1"),
      async (s: EventStore) => {
        await s.pair({ eventCode: "RUN", udid: "phone-1", racenumber: "1", appId: "app" });
        // This read puts "1" among the kept pairings again, after the first pairing dropped them.
        // Without it the second pairing would have nothing stale to drop.
        await s.pairedRacenumber("RUN", "phone-1");
        await s.pair({ eventCode: "RUN", udid: "phone-1", racenumber: "2", appId: "app" });
      },
      "2",
    ],
    [
      "an unpaired phone",
      (s: EventStore) => s.pairedRacenumber("RUN", "phone-1"),
      async (s: EventStore) => {
        await s.pair({ eventCode: "RUN", udid: "phone-1", racenumber: "1", appId: "app" });
        // Keeps "1", so that the null expected at the end shows the unpairing dropped it.
        await s.pairedRacenumber("RUN", "phone-1");
        await s.unpair("RUN", "phone-1");
      },
      null,
    ],
    [
      "a position written in a transaction",
      (s: EventStore) => s.positions("RUN", ["3"]),
      (s: EventStore) => s.transaction((tx) => tx.savePositions("RUN", [at("3", 7)])),
      [at("3", 7)],
    ],
  ] as const)("shows %s written in this process at once", async (_, read, write, expected) => {
    // Fills the layer with the state before the write. The clock stays at 0, so the kept answer
    // cannot simply run out: a new value has to come from the write's drop or update.
    await read(store);
    await write(store);
    expect(await read(store)).toEqual(expected);
  });

  // What the layers hold is answered at once: never what a write has changed since.
  it.each([
    [
      "positions",
      (s: EventStore) => s.positions("RUN", ["1", "2"]),
      (s: EventStore) => s.kept?.positions("RUN", ["1", "2"]),
      (s: EventStore) => s.savePositions("RUN", [at("2", 5)]),
      [at("2", 5)],
    ],
    [
      "passings",
      (s: EventStore) => s.passings("RUN", "1"),
      (s: EventStore) => s.kept?.passings("RUN", "1"),
      (s: EventStore) => s.addPassings("RUN", [passed("1", 0)]),
      [passed("1", 0)],
    ],
    [
      "a participant",
      (s: EventStore) => s.participant("RUN", "1"),
      (s: EventStore) => s.kept?.participant("RUN", "1"),
      (s: EventStore) => s.saveParticipants("RUN", [runner("1", "Noor Smit")]),
      runner("1", "Noor Smit"),
    ],
    [
      "a position written in a transaction",
      (s: EventStore) => s.positions("RUN", ["3"]),
      (s: EventStore) => s.kept?.positions("RUN", ["3"]),
      (s: EventStore) => s.transaction((tx) => tx.savePositions("RUN", [at("3", 7)])),
      [at("3", 7)],
    ],
    [
      "an event's course",
      (s: EventStore) => s.subevent("RUN", "TEN"),
      (s: EventStore) => s.kept?.subevent("RUN", "TEN"),
      (s: EventStore) => s.saveEvent(EVENT, [{ ...COURSE, title: "10 km Loop" }]),
      { ...COURSE, title: "10 km Loop" },
    ],
  ] as const)(
    "holds %s at once once read, and never as they were before a write",
    async (_, read, held, write, expected) => {
      // The event cache goes on top because the course is not one of the reads that the recent
      // reads hold themselves; the same steps then cover both layers.
      const layered = withEventCache(store);
      // Undefined means nothing is held, which differs from a held empty answer: after the first
      // read, two runners without positions give [], not undefined.
      expect(held(layered)).toBeUndefined();
      const first = await read(layered);
      expect(held(layered)).toEqual(first);
      await write(layered);
      const now = held(layered);
      // Both outcomes are right here: a loaded position is replaced in step with the write and can
      // be held at once, while passings are dropped and come back with the next read. Only the old
      // value would be wrong.
      if (now !== undefined) expect(now).toEqual(expected);
      expect(await read(layered)).toEqual(expected);
      expect(held(layered)).toEqual(expected);
    },
  );

  it("holds a read at once no longer than it keeps it", async () => {
    await store.savePositions("RUN", [at("1", 5)]);
    await store.positions("RUN", ["1"]);
    // Read at 0, the position is kept until 1000. At 999 that end still lies ahead; at 1000 it
    // does not, as the end itself no longer counts.
    clock = 999;
    expect(store.kept?.positions("RUN", ["1"])).toEqual([at("1", 5)]);
    clock = 1000;
    expect(store.kept?.positions("RUN", ["1"])).toBeUndefined();
  });

  it("makes what a reader asks of a kept position once per position, and again once it moves", async () => {
    const made: string[] = [];
    // The layer recognises the maker by identity, so the same function must be passed each time; a
    // new closure per call would make the values again.
    const as = (position: { racenumber: string; latitude: number }) => {
      made.push(position.racenumber);
      return `${position.racenumber}@${position.latitude}`;
    };
    await store.savePositions("RUN", [at("1", 5), at("2", 6)]);
    // Runner 3 has no position and is kept as null. It does not make the answer undefined, but is
    // left out of it, and `as` is not called for it.
    await store.positions("RUN", ["1", "2", "3"]);
    const first = store.kept?.positions("RUN", ["1", "2", "3"], as);
    expect(store.kept?.positions("RUN", ["2", "1"], as)).toEqual([first?.[1], first?.[0]]);
    expect(made).toEqual(["1", "2"]);
    // Time 7 is newer than 5, so the kept position is replaced and what was made of it goes too.
    // Runner 2 is not in the write and keeps its made value, hence a single further "1" in `made`.
    await store.savePositions("RUN", [{ ...at("1", 7), latitude: 1 }]);
    expect(store.kept?.positions("RUN", ["1", "2"], as)).toEqual(["1@1", first?.[1]]);
    expect(made).toEqual(["1", "2", "1"]);
  });

  it("forgets positions and passings when the race is taken up afresh", async () => {
    await store.savePositions("RUN", [at("1", 5)]);
    await store.savePassings("RUN", [passed("1", 0)]);
    // Reading both first puts them in the layer; the empty lists after the clearing then show that
    // the kept answers went, not only the stored rows.
    expect([await store.positions("RUN", ["1"]), await store.passings("RUN", "1")]).toEqual([
      [at("1", 5)],
      [passed("1", 0)],
    ]);
    await store.clearRace("RUN");
    expect([await store.positions("RUN", ["1"]), await store.passings("RUN", "1")]).toEqual([[], []]);
  });

  it("answers kept and fresh positions together in the order asked", async () => {
    await store.savePositions("RUN", [at("1", 5), at("3", 6)]);
    expect(await store.positions("RUN", ["1"])).toEqual([at("1", 5)]);
    // Only runner 1 is kept by now, so 3 and 2 go to the store in one query. Answers are put
    // together by place in the request, and runner 2, without a position, drops out.
    expect(await store.positions("RUN", ["3", "2", "1"])).toEqual([at("3", 6), at("1", 5)]);
  });

  it("shows a write of another process once the kept read is older than the keeping time", async () => {
    // A second connection to the same file. No `othersWrites` is given to `store`, so it does not
    // hear of these writes and finds them only by reading again.
    const other = openSqliteStore(join(folder, "event.db"));
    try {
      await store.positions("RUN", ["1"]);
      await other.savePositions("RUN", [at("1", 9)]);
      clock = 1000;
      expect(await store.positions("RUN", ["1"])).toEqual([at("1", 9)]);
    } finally {
      await other.close();
    }
  });

  it("renews kept positions with a read that misses, and never keeps one longer than the keeping time", async () => {
    const other = openSqliteStore(join(folder, "event.db"));
    try {
      await store.positions("RUN", ["1"]);
      await other.savePositions("RUN", [at("1", 9)]);
      clock = 600;
      // At 600 the kept null has 400 ms left, less than half of 1,000. It is still the answer, but
      // this read also marks runner 1 as due for renewal.
      expect(await store.positions("RUN", ["1"])).toEqual([]);
      // This read misses and takes the old one along: from now on it shows the other process's write.
      expect(await store.positions("RUN", ["2"])).toEqual([]);
      expect(await store.positions("RUN", ["1"])).toEqual([at("1", 9)]);
      await other.savePositions("RUN", [at("1", 10)]);
      // The renewal at 600 keeps runner 1 until 1600, so at exactly that time the position is read
      // again and shows 10.
      clock = 1600;
      expect(await store.positions("RUN", ["1"])).toEqual([at("1", 10)]);
    } finally {
      await other.close();
    }
  });

  it("renews a position that it held at once past half its keeping time, with the next read that misses", async () => {
    await store.savePositions("RUN", [at("1", 5)]);
    await store.positions("RUN", ["1"]);
    clock = 600;
    // The first pass marks the runner as due; the second finds it already told and only answers.
    // Reads answered at once must do this too, or positions read only that way would run out
    // instead of being renewed.
    for (let read = 0; read < 2; read++) expect(store.kept?.positions("RUN", ["1"])).toEqual([at("1", 5)]);
    await store.positions("RUN", ["2"]);
    // The first keeping ended at 1000, so an answer at 1500 can only come from the renewal at 600,
    // which lasts until 1600.
    clock = 1500;
    expect(store.kept?.positions("RUN", ["1"])).toEqual([at("1", 5)]);
  });

  it("keeps the newest searches asked again only, so that texts never asked again do not fill the memory", async () => {
    const asked: string[] = [];
    // Replaces two methods of the raw store. With the participants never arriving, no index takes
    // over, so `asked` lists the searches that the kept ones did not answer.
    const counted = open({
      ...raw,
      // no name index comes: the store answers every search
      participants: () => new Promise(() => {}),
      searchParticipants: (eventCode, text, limit) => {
        asked.push(text);
        return raw.searchParticipants(eventCode, text, limit);
      },
    });
    const search = (text: string) => counted.searchParticipants("RUN", text, 10);
    const keptList = () => counted.kept?.searchParticipants("RUN", "runner once", 10);
    await search("runner once");
    // The first ask is only remembered as a hash. The second goes to the store again and is kept,
    // and the third gets that same array, so the store sees two asks for three.
    expect(keptList()).toBeUndefined();
    const second = await search("runner once");
    expect(keptList()).toBe(second);
    expect(await search("runner once")).toBe(second);
    expect(asked).toEqual(["runner once", "runner once"]);
    // These are 2,001 texts, each asked twice so that it is kept. With room for 2,000, "runner
    // 1999" pushes out "runner once" and "runner 2000" pushes out "runner 0", leaving 1 to 2000.
    for (let index = 0; index <= 2000; index++) {
      await search(`runner ${index}`);
      await search(`runner ${index}`);
    }
    asked.length = 0;
    await search("runner 1");
    await search("runner 0");
    expect(asked).toEqual(["runner 0"]);
  });

  describe("searches from the name index", () => {
    // The index is built over a few turns of the event loop once a text is first asked.
    let asks = 0;
    const built = async (s: EventStore) => {
      // a text not asked before, so that it is not answered from the kept searches
      await s.searchParticipants("RUN", `runner ${++asks}00`, 10);
      // Gives the participants' read and the building of the index turns in which to finish, so
      // that the searches after it can be answered from the index.
      for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setImmediate(resolve));
    };
    const names = (s: EventStore, text: string) =>
      s.searchParticipants("RUN", text, 10).then((found) => found.map((p) => p.fullname));
    // Set when `told` wraps the store, which hands over its listener right away. Calling it then
    // plays the part of a notification from another process.
    let heard: (change: ReadsChange) => void = () => {};
    const told = () =>
      withRecentReads(raw, {
        keepMs: 1000,
        now: () => clock,
        othersWrites: (listener) => {
          heard = listener;
        },
      });

    it.each([
      ["this process's write", (s: EventStore) => s.saveParticipants("RUN", [runner("2", "Noor Smit")])],
      [
        "another process's write, as told",
        async () => {
          // Written beneath the layer, which notices nothing by itself; the call after it drops
          // the event's kept searches and its name index.
          await raw.saveParticipants("RUN", [runner("2", "Noor Smit")]);
          heard({ eventCode: "RUN", kind: "participants", keys: ["2"] });
        },
      ],
      [
        "a write in a transaction",
        (s: EventStore) => s.transaction((tx) => tx.saveParticipants("RUN", [runner("2", "Noor Smit")])),
      ],
    ])("finds a participant renamed by %s by the new name only", async (_, write) => {
      const layered = told();
      await built(layered);
      expect(await names(layered, "noor")).toEqual([]);
      await write(layered);
      expect(await names(layered, "noor")).toEqual(["Noor Smit"]);
      // The rename dropped the index, so the search just before was answered by the store.
      // Building it again lets the last two texts, not asked before, test the new index: new name
      // found, old one gone.
      await built(layered);
      expect([await names(layered, "noor smit"), await names(layered, "runner 2")]).toEqual([
        ["Noor Smit"],
        [],
      ]);
    });

    it("asks the store no more once built, and again after a failed build", async () => {
      const asked: string[] = [];
      let fails = true;
      const counted = open({
        ...raw,
        // `fails` is looked up at each call. A failed build removes its entry, so the next search
        // starts another one, which succeeds once the flag is off.
        participants: (eventCode) =>
          fails ? Promise.reject(new Error("lost")) : raw.participants(eventCode),
        searchParticipants: (eventCode, text, limit) => {
          asked.push(text);
          return raw.searchParticipants(eventCode, text, limit);
        },
      });
      await built(counted);
      fails = false;
      await built(counted);
      // Both calls of `built` searched before an index was there and so reached the store;
      // clearing the list leaves only what is asked from here on.
      asked.length = 0;
      expect(await names(counted, "runner 3")).toEqual(["Runner 3"]);
      expect(asked).toEqual([]);
    });
  });

  it("does not keep a read that was under way when a write landed", async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The read takes its rows at once but answers late, as a query that a write overtakes.
    const slow = open({
      ...raw,
      positions: (eventCode, racenumbers) => {
        const rows = raw.positions(eventCode, racenumbers);
        return held.then(() => rows);
      },
    });
    // Not awaited: the read must already be kept, but not come in, when the write lands.
    const early = slow.positions("RUN", ["1"]);
    await slow.savePositions("RUN", [at("1", 8)]);
    release();
    // The early reader gets the rows as they were when it asked. The write chained its position
    // onto the kept promise, so the next read resolves to time 8 rather than to the late, empty
    // answer.
    expect(await early).toEqual([]);
    expect(await slow.positions("RUN", ["1"])).toEqual([at("1", 8)]);
  });
});
