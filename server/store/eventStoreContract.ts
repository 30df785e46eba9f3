/*
 * Registers one vitest suite for whichever store implementation the caller passes in, so that
 * different databases are held to the same behaviour. Before each test the caller's function opens
 * a fresh database, which is filled with one event, two courses and five runners; after the test
 * it is closed. The tests talk to the store through its interface and compare what comes back with
 * the small builders and constants at the top. Some open a second store over the same database, to
 * see what has really been stored or to make a change from outside.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type {
  EventRecord,
  EventStore,
  Participant,
  Passing,
  Position,
  SubeventRecord,
} from "./EventStore.ts";

/** Opens a store over a fresh database; `again` opens a second one over the same database, as another process. */
export interface StoreUnderTest {
  store: EventStore;
  again(): Promise<EventStore>;
  close(): Promise<void>;
}

/**
 * The code and the main code differ in case only, so a lookup that ignores case or mixes the two
 * up is noticed. The nested list checks that the configuration comes back whole from its JSON
 * text.
 */
const EVENT: EventRecord = {
  code: "RUN",
  mainCode: "run",
  config: { settings: { baseeventcode: "RUN" }, nested: { list: [1, 2] } },
  versionData: "2026-05-01T08:00:00+00:00",
};

const point = (name: string, distance: number) => ({ name, distance, latitude: 50.9, longitude: 5.8 });
/**
 * TEN stands before FIVE on purpose: sorting by code would turn them round, so a comparison with
 * this list proves that the saved order is kept.
 */
const COURSES: SubeventRecord[] = [
  {
    code: "TEN",
    title: "10 km",
    kml: "<kml/>",
    timingPoints: [point("Start", 0), point("5K", 5000), point("Finish", 10000)],
  },
  {
    code: "FIVE",
    title: "5 km",
    kml: "<kml>5</kml>",
    timingPoints: [point("Start", 0), point("Finish", 5000)],
  },
];

/**
 * The chip code follows from the race number, "12" giving "C12", so a whole record can be rebuilt
 * for a comparison from number, name and course.
 */
const runner = (racenumber: string, fullname: string, subeventcode = "TEN"): Participant => ({
  racenumber,
  fullname,
  chipcode: `C${racenumber}`,
  subeventcode,
  gpstype: "",
});
/**
 * The names serve the search tests: letters with accents, a digit and a percent sign inside a
 * name, and a short middle word. The "1" occurs in the names of 100 and 21 but not in that of 12,
 * which tells a match on names from one on parts of race numbers.
 */
const FIELD = [
  runner("1", "Łukasz Kowalski"),
  runner("2", "Anna MÜLLER"),
  runner("12", "Jan de Vries", "FIVE"),
  runner("100", "Zoë 1 Jansen", "FIVE"),
  runner("21", "Mia 100% Peeters"),
];

/**
 * Minute 5 gives "2026-06-14T08:05:00.000Z". The padding keeps the text in time order when
 * compared as text; minutes must stay below 60.
 */
const at = (minute: number) => `2026-06-14T08:${String(minute).padStart(2, "0")}:00.000Z`;
/**
 * The latitude works as a marker: tests give a different one to tell which of several positions
 * for the same runner was kept.
 */
const position = (racenumber: string, minute: number, latitude = 50.9): Position => ({
  racenumber,
  source: "GPS",
  latitude,
  longitude: 5.8,
  recordedAt: at(minute),
});
const link = (udid: string, racenumber: string, eventCode = "RUN") => ({
  eventCode,
  udid,
  racenumber,
  appId: "app",
});

/** The behaviour every store must have, run against each implementation. */
export function eventStoreContract(name: string, open: () => Promise<StoreUnderTest>): void {
  describe(`${name} event store`, () => {
    let subject: StoreUnderTest;
    let store: EventStore;
    beforeEach(async () => {
      subject = await open();
      store = subject.store;
      // The event has to come first, as participants refer to it by a foreign key, and courses
      // come with it because runners name them.
      await store.saveEvent(EVENT, COURSES);
      await store.saveParticipants(EVENT.code, FIELD);
    });
    // Returning the promise makes vitest wait for the close before the next test opens its
    // database.
    afterEach(() => subject.close());

    it("keeps an event with its courses and timing points in order", async () => {
      expect(await store.eventByCode("RUN")).toEqual(EVENT);
      expect(await store.eventByMainCode("run")).toEqual(EVENT);
      // "run" is the main code, not the code, so this lookup must find nothing: codes are compared
      // with regard to case.
      expect(await store.eventByCode("run")).toBeNull();
      expect(await store.subevents("RUN")).toEqual(COURSES);
      expect(await store.subevent("RUN", "FIVE")).toEqual(COURSES[1]);
      expect(await store.subevent("RUN", "NONE")).toBeNull();
    });

    it("lists events and keeps an event's files as bytes, replacing them as a whole", async () => {
      // The main code must differ too, since the schema keeps it unique. An event without courses
      // is allowed.
      await store.saveEvent({ ...EVENT, code: "OTHER", mainCode: "other" }, []);
      // RUN was saved first and stays first, although OTHER precedes it in the alphabet.
      expect((await store.events()).map((event) => event.code)).toEqual(["RUN", "OTHER"]);
      // The bytes 0 and 255 would not survive a detour through text: 255 never occurs in valid
      // UTF-8.
      const logo = { path: "images/logo.png", contentType: "image/png", body: Buffer.from([0, 255, 10, 13]) };
      const page = {
        path: "pages/info.html",
        contentType: "text/html; charset=utf-8",
        body: Buffer.from("<p>é</p>"),
      };
      await store.saveEventFiles("RUN", [logo, page]);
      expect(await store.eventFile("RUN", "images/logo.png")).toEqual(logo);
      expect(await store.eventFile("OTHER", "images/logo.png")).toBeNull();
      // Saving the page alone removes the logo: the list given is the event's full set of files,
      // not an addition to it.
      await store.saveEventFiles("RUN", [page]);
      expect(await store.eventFile("RUN", "images/logo.png")).toBeNull();
      expect(await store.eventFile("RUN", "pages/info.html")).toEqual(page);
    });

    it("counts the event's passings and the devices that follow someone", async () => {
      const passing = (racenumber: string) => ({
        racenumber,
        point: 0,
        arrivalSeconds: 36_000,
        netSeconds: 0,
      });
      await store.savePassings("RUN", [passing("1"), passing("2")]);
      for (const [udid, racenumber] of [
        ["a", "1"],
        ["a", "2"],
        ["b", "1"],
      ] as const)
        await store.follow(link(udid, racenumber));
      // There are three follows but two devices: "a" follows two runners and counts once.
      expect(await store.followerCount("RUN")).toBe(2);
      expect(await store.followerCount("OTHER")).toBe(0);
    });

    it("keeps the operators' log, newest first", async () => {
      const line = (minute: number) => ({
        at: at(minute),
        who: "admin",
        action: `POST ${minute}`,
        detail: "d",
      });
      for (const minute of [1, 2, 3]) await store.addAuditLine(line(minute));
      // With three lines stored and a limit of two, the oldest is the one cut off, so the limit
      // applies after the sorting.
      expect(await store.auditLines(2)).toEqual([line(3), line(2)]);
    });

    it("replaces participants of the same race number and lists them as they came", async () => {
      // Number 3 occurs twice in one batch, and the later row wins: "Noor Smit" stays.
      await store.saveParticipants("RUN", [
        runner("2", "Anna Schmidt"),
        runner("3", "Noor Bakker"),
        runner("3", "Noor Smit"),
      ]);
      expect(await store.participant("RUN", "2")).toEqual(runner("2", "Anna Schmidt"));
      // Number 2 keeps its second place under the new name. Deleting and inserting the row again
      // would move it to the end, and the schema's cascades would take its passings and position
      // along.
      expect((await store.participants("RUN")).map((p) => p.fullname)).toEqual([
        "Łukasz Kowalski",
        "Anna Schmidt",
        "Jan de Vries",
        "Zoë 1 Jansen",
        "Mia 100% Peeters",
        "Noor Smit",
      ]);
      expect(await store.participant("OTHER", "1")).toBeNull();
    });

    // Each row holds the test's title, the text and the race numbers expected, in order. For "1"
    // the exact race number leads, then the names with a 1 in them; 12 is left out, as parts of
    // race numbers do not count. "Ł" has no Unicode decomposition, so stripping accents alone does
    // not turn it into "l". "%" and "_" are wildcards in SQL's LIKE and must be taken literally.
    // One or two letters are shorter than the smallest indexed piece.
    it.each([
      ["the race number first, then names holding it", "1", ["1", "21", "100"]],
      ["names without regard to case or accents", "lukasz", ["1"]],
      ["upper case for lower", "muller", ["2"]],
      ["a name part of two letters", "de", ["12"]],
      ["accents in the search text", "ZOË", ["100"]],
      ["a percent sign as a sign", "100%", ["21"]],
      ["the end of a name", "ski", ["1"]],
      ["across two words", "n de vr", ["12"]],
      ["a long text to the end of a name", "mia 100% peeters", ["21"]],
      ["an underscore as a sign", "_", []],
      ["nothing for no match", "xyz", []],
    ])("searches %s", async (_, text, racenumbers) => {
      const found = await store.searchParticipants("RUN", text, 10);
      expect(found.map((p) => p.racenumber)).toEqual(racenumbers);
    });

    it("searches no more than the limit, the race number among them", async () => {
      const found = await store.searchParticipants("RUN", "1", 2);
      // Three runners match "1", so one drops out. Which name fills the second place is left open;
      // the exact race number must never be the one cut off.
      expect(found.map((p) => p.racenumber)).toEqual(["1", expect.any(String)]);
    });

    it("searches the event's own participants only", async () => {
      await store.saveEvent({ ...EVENT, code: "OTHER", mainCode: "other" }, []);
      // Both the names and number 2 overlap with those of RUN, so a search that forgets the event
      // would return 7 as well for "muller", or 12 for "vries".
      await store.saveParticipants("OTHER", [runner("7", "Anna Müllerova"), runner("2", "Jan de Vries")]);
      expect((await store.searchParticipants("RUN", "muller", 10)).map((p) => p.racenumber)).toEqual(["2"]);
      expect((await store.searchParticipants("OTHER", "vries", 10)).map((p) => p.racenumber)).toEqual(["2"]);
    });

    it("finds the same after an import of a large field, which finds its own up to the limit", async () => {
      // None of these texts occurs in the names imported below, and "1" equals none of their
      // numbers, 5000 to 6199, so the answers must not change.
      const texts = ["1", "de", "müller", "jansen", "kowalski"];
      const before = await Promise.all(texts.map((text) => store.searchParticipants("RUN", text, 10)));
      const field = Array.from({ length: 1200 }, (_, index) =>
        runner(String(5000 + index), `Pim Vos ${index % 2 === 0 ? "Bakker" : "Smit"}`),
      );
      await store.saveParticipants("RUN", field);
      expect(await Promise.all(texts.map((text) => store.searchParticipants("RUN", text, 10)))).toEqual(
        before,
      );
      // Of the 1200 new names every second one is a Smit, which makes 600. The limit of 601 leaves
      // room for one too many, so a false match would show.
      expect(await store.searchParticipants("RUN", "vos smit", 601)).toHaveLength(600);
      expect(await store.searchParticipants("RUN", "s bakk", 700)).toHaveLength(600);
    });

    it("finds a renamed participant by the new name only", async () => {
      await store.saveParticipants("RUN", [runner("2", "Anna Schmidt")]);
      // The old name's index entries have to go with the rename, or the runner would still turn up
      // here.
      expect(await store.searchParticipants("RUN", "müller", 10)).toEqual([]);
      expect((await store.searchParticipants("RUN", "schmidt", 10)).map((p) => p.racenumber)).toEqual(["2"]);
    });

    it("keeps each participant's newest position, also within one batch, in the order asked", async () => {
      await store.savePositions("RUN", [position("1", 10), position("2", 10)]);
      // Runner 1's minute 5 is older than the stored 10 and is ignored. For runner 2, minute 20
      // replaces 10, and the 15 that follows in the same batch must not undo it.
      await store.savePositions("RUN", [position("1", 5, 51), position("2", 20, 52), position("2", 15, 53)]);
      // Runner 12 has no position and is left out rather than given as null; the others follow the
      // order of the question, not of storage.
      expect(await store.positions("RUN", ["2", "12", "1"])).toEqual([
        position("2", 20, 52),
        position("1", 10),
      ]);
    });

    it("stores a position sent again with the same time once: the first one stays", async () => {
      await store.savePositions("RUN", [position("1", 10)]);
      // A position replaces the stored one only when strictly newer. With equal times the latitude
      // 51 is dropped, and the same holds inside one batch, as the next line checks.
      await store.savePositions("RUN", [position("1", 10, 51)]);
      await store.savePositions("RUN", [position("2", 10, 52), position("2", 10, 53)]);
      expect(await store.positions("RUN", ["1", "2"])).toEqual([position("1", 10), position("2", 10, 52)]);
    });

    it("answers each of uploads sent together once it is stored, and fails only the one at fault", async () => {
      const other = await subject.again();
      try {
        // Reads through the second store as soon as the upload is answered, so an answer given
        // before the data is visible to other connections fails the test.
        const seenWhenAnswered = (racenumber: string) =>
          store
            .savePositions("RUN", [position(racenumber, 10)])
            .then(() => other.positions("RUN", [racenumber]));
        // The uploads are started without waiting in between, which lets a store join them into
        // one write. Number 404 is no participant and breaks the foreign key; that must not take
        // its neighbours down. The last one is older than runner 1's other position: it changes
        // nothing, yet counts as a success.
        const answers = await Promise.allSettled([
          seenWhenAnswered("1"),
          store.savePositions("RUN", [position("404", 10)]),
          seenWhenAnswered("2"),
          store.savePositions("RUN", [position("1", 5, 51)]),
        ]);
        expect(answers.map((answer) => answer.status)).toEqual([
          "fulfilled",
          "rejected",
          "fulfilled",
          "fulfilled",
        ]);
        expect(answers[0]).toMatchObject({ value: [position("1", 10)] });
        expect(answers[2]).toMatchObject({ value: [position("2", 10)] });
        expect(await other.positions("RUN", ["1", "2", "404"])).toEqual([
          position("1", 10),
          position("2", 10),
        ]);
      } finally {
        await other.close();
      }
    });

    it("keeps an upload sent while a transaction is under way when that transaction fails", async () => {
      let upload: Promise<void> | undefined;
      const failing = store.transaction(async (tx) => {
        await tx.saveParticipants("RUN", [runner("9", "Kees Visser")]);
        // Sent through the outer store, not through `tx`, so it is no part of the transaction. It
        // is not awaited here: a store that lets others wait for the transaction's end would then
        // never finish. The pause below keeps the transaction open meanwhile.
        upload = store.savePositions("RUN", [position("2", 10)]);
        await new Promise((resolve) => setTimeout(resolve, 50));
        throw new Error("stop");
      });
      await expect(failing).rejects.toThrow("stop");
      await upload;
      expect(await store.positions("RUN", ["2"])).toEqual([position("2", 10)]);
      expect(await store.participant("RUN", "9")).toBeNull();
    });

    it("keeps passings per participant and point, in course order, per course", async () => {
      const passing = (racenumber: string, point: number, netSeconds: number) => ({
        racenumber,
        point,
        arrivalSeconds: 36_000 + netSeconds,
        netSeconds,
      });
      expect(await store.hasPassings("RUN", "TEN")).toBe(false);
      // Point 1 comes twice and the later time, 1490, wins; the points also arrive out of order,
      // to show that reading sorts them.
      await store.savePassings("RUN", [passing("1", 1, 1500), passing("1", 0, 0), passing("1", 1, 1490)]);
      expect(await store.passings("RUN", "1")).toEqual([passing("1", 0, 0), passing("1", 1, 1490)]);
      expect(await store.hasPassings("RUN", "TEN")).toBe(true);
      expect(await store.hasPassings("RUN", "FIVE")).toBe(false);
      await store.savePassings("RUN", [passing("2", 1, 1600), passing("12", 1, 1200)]);
      // The order among the runners of a course is not part of the contract, so the list is sorted
      // before comparing, on a copy.
      const byRunner = (list: Passing[]) =>
        [...list].sort((a, b) => a.racenumber.localeCompare(b.racenumber) || a.point - b.point);
      expect(byRunner(await store.coursePassings("RUN", "TEN"))).toEqual([
        passing("1", 0, 0),
        passing("1", 1, 1490),
        passing("2", 1, 1600),
      ]);

      // Passings of a point the course no longer has go with it.
      const startOnly = { ...COURSES[0], timingPoints: [point("Start", 0)] } as SubeventRecord;
      // The course shrinks to point 0, so runner 1's passing at point 1 goes. The schema ties
      // passings to participants, not to timing points, so no cascade does this: saving the event
      // has to.
      await store.saveEvent(EVENT, [startOnly, COURSES[1] as SubeventRecord]);
      expect(await store.passings("RUN", "1")).toEqual([passing("1", 0, 0)]);
    });

    it("adds only passings of points not passed yet, and keeps where a race stands", async () => {
      const passing = (racenumber: string, point: number, netSeconds: number) => ({
        racenumber,
        point,
        arrivalSeconds: 36_000 + netSeconds,
        netSeconds,
      });
      await store.savePassings("RUN", [passing("1", 1, 1500)]);
      // Unlike saving, adding never overwrites: runner 1 keeps 1500 at point 1 instead of 1490.
      // The answer holds just the passings that were new, so a caller can tell them from repeats.
      const added = await store.addPassings("RUN", [
        passing("1", 0, 0),
        passing("1", 1, 1490),
        passing("2", 1, 1600),
      ]);
      expect(added).toEqual([passing("1", 0, 0), passing("2", 1, 1600)]);
      expect(await store.passings("RUN", "1")).toEqual([passing("1", 0, 0), passing("1", 1, 1500)]);

      expect(await store.raceClock("RUN")).toBeNull();
      // The first value is too large for a 32-bit integer and must come back exact, which a double
      // column can do.
      const clock = { takenUpAt: 1_781_424_000_123, startAt: 2700, speedup: 10, wave: 0 };
      await store.saveRaceClock("RUN", clock);
      await store.saveRaceClock("RUN", { ...clock, wave: 2 });
      expect(await store.raceClock("RUN")).toEqual({ ...clock, wave: 2 });
    });

    it("takes a race up afresh but keeps the positions of paired phones", async () => {
      await store.pair(link("phone", "2"));
      await store.savePositions("RUN", [position("1", 10), position("2", 10)]);
      await store.savePassings("RUN", [{ racenumber: "1", point: 0, arrivalSeconds: 1, netSeconds: 0 }]);
      await store.clearRace("RUN");
      // Runner 1 has no paired phone and loses the position; runner 2 keeps it.
      expect(await store.positions("RUN", ["1", "2"])).toEqual([position("2", 10)]);
      expect(await store.passings("RUN", "1")).toEqual([]);
    });

    it("pairs a device with one race number at a time in each event", async () => {
      await store.saveEvent({ ...EVENT, code: "WALK", mainCode: "walk" }, COURSES);
      await store.pair(link("phone", "1"));
      await store.pair(link("phone", "2"));
      await store.pair(link("other", "2"));
      // WALK has no participant 7: a pairing needs an existing event but not an existing runner.
      await store.pair(link("phone", "7", "WALK"));
      expect(await store.pairedRacenumber("RUN", "phone")).toBe("2");
      // Two devices are paired with 2, yet the set names it once; 1 is gone because the phone's
      // second pairing replaced its first.
      expect(await store.pairedRacenumbers("RUN")).toEqual(new Set(["2"]));
      await store.unpair("RUN", "phone");
      expect(await store.pairedRacenumber("RUN", "phone")).toBeNull();
      expect(await store.pairedRacenumber("WALK", "phone")).toBe("7");
      expect(await store.pairedRacenumber("RUN", "unknown")).toBeNull();
    });

    it("keeps the follow list of each device in the order followed", async () => {
      for (const racenumber of ["12", "1", "2"]) await store.follow(link("phone", racenumber));
      // Following someone again changes nothing: 12 keeps its first place rather than moving to
      // the end.
      await store.follow(link("phone", "12"));
      await store.follow(link("other", "100"));
      await store.unfollow(link("phone", "1"));
      expect(await store.followedBy("RUN", "phone")).toEqual(["12", "2"]);
      expect(await store.followedBy("WALK", "phone")).toEqual([]);
    });

    it("keeps a device's record, follows and push token apart in each event", async () => {
      await store.saveEvent({ ...EVENT, code: "WALK", mainCode: "walk" }, COURSES);
      const device = {
        udid: "d",
        eventCode: "RUN",
        appId: "a",
        pushToken: "t",
        platform: "Android",
        name: "P",
        culture: "de-DE",
      };
      const inWalk = {
        ...device,
        eventCode: "WALK",
        appId: "w",
        pushToken: "w1",
        platform: "iOS",
        culture: "",
      };
      await store.saveDevice(device);
      await store.saveDevice(inWalk);
      // Replaces the record for RUN alone; the same device id in WALK keeps its own token.
      await store.saveDevice({ ...device, pushToken: "t2" });
      await store.follow(link("d", "1"));
      await store.follow(link("d", "2", "WALK"));
      expect(await store.device("RUN", "d")).toEqual({ ...device, pushToken: "t2" });
      expect(await store.device("WALK", "d")).toEqual(inWalk);
      expect(await store.pushDevices("RUN")).toEqual([{ ...device, pushToken: "t2" }]);
      expect(await store.followerPushDevices("RUN", "1")).toEqual([{ ...device, pushToken: "t2" }]);
      expect(await store.followerPushDevices("WALK", "1")).toEqual([]);
      expect(await store.followerPushDevices("WALK", "2")).toEqual([inWalk]);
      // The token is named together with the device, without an event. RUN's record holds "t2" and
      // therefore keeps receiving, while WALK's drops out of the push list.
      await store.forgetPushToken("d", "w1");
      expect(await store.pushDevices("WALK")).toEqual([]);
      expect(await store.pushDevices("RUN")).toHaveLength(1);
    });

    it("gives notifications and tweets newest first", async () => {
      const note = (title: string, postedAt: string) => ({ culture: "en-EN", title, text: "x", postedAt });
      await store.addNotification("RUN", note("old", at(1)));
      await store.addNotification("RUN", note("new", at(2)));
      // The newest of the three, but in another culture, so it must not show up in the English
      // list.
      await store.addNotification("RUN", { ...note("Dutch", at(3)), culture: "nl-NL" });
      expect((await store.notifications("RUN", "en-EN")).map((n) => n.title)).toEqual(["new", "old"]);
      const tweet = (tag: string, text: string, minute: number) => ({
        tag,
        userName: "u",
        userImg: "",
        text,
        postedAt: at(minute),
      });
      await store.addTweet(tweet("#Run", "one", 1));
      await store.addTweet(tweet("other", "two", 2));
      // Tags are stored without the "#" and in lower case, so "#Run" is found, and given back, as
      // "run".
      expect((await store.tweets(["run"])).map((t) => [t.tag, t.text])).toEqual([["run", "one"]]);
      // An empty list of tags means no filter, not no tweets.
      expect((await store.tweets([])).map((t) => t.text)).toEqual(["two", "one"]);
    });

    it("undoes all of a transaction that fails, and others wait for its end", async () => {
      const failing = store.transaction(async (tx) => {
        await tx.pair(link("phone", "1"));
        await tx.saveParticipants("RUN", [runner("9", "Kees Visser")]);
        throw new Error("stop");
      });
      // Asked while the transaction is still open; the answer must not show the pairing that is
      // about to be undone.
      const outside = store.pairedRacenumber("RUN", "phone");
      await expect(failing).rejects.toThrow("stop");
      expect(await outside).toBeNull();
      expect(await store.participant("RUN", "9")).toBeNull();
      // A transaction that succeeds after the failed one shows that the store is still usable and
      // that its changes last.
      await store.transaction(async (tx) => tx.pair(link("phone", "1")));
      expect(await store.pairedRacenumber("RUN", "phone")).toBe("1");
    });

    it("tells of an event change made in this process and in another", async () => {
      const heard: Array<string | null> = [];
      store.onEventChange((code) => heard.push(code));
      await store.saveEvent(EVENT, COURSES);
      expect(heard).toContain("RUN");
      // Empties the array in place, since the listener goes on pushing into this same one.
      heard.length = 0;
      const other = await subject.again();
      try {
        await other.saveEvent({ ...EVENT, versionData: "2026-06-01T00:00:00+00:00" }, COURSES);
        // News from another process arrives with a delay, so the check is repeated for up to three
        // seconds.
        await vi.waitFor(() => expect(heard.length).toBeGreaterThan(0), { timeout: 3000 });
        // A store may know that something changed without knowing which event; it then reports
        // null, and listeners must treat any event as changed.
        expect(["RUN", null]).toContain(heard[0]);
      } finally {
        await other.close();
      }
    });
  });
}
