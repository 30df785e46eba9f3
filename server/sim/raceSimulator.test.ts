/*
 * Runs the simulator against real test servers and reads the results back from the store. Most
 * tests drive a simulator by hand with `advanceTo`, which takes race seconds, while the others let
 * `runRace` keep the time, on the real clock or on a faked one. Between them they cover the order
 * of passings, where positions lie, repeatability by seed, the respect for imported and phone
 * data, taking over a stored race, and successive waves. The servers a test opens go into a shared
 * list that is emptied before it and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_RACE_IN_PROGRESS, knownParticipants } from "../demo/knownParticipants.ts";
import type { EventStore } from "../store/EventStore.ts";
import { freshServer } from "../testing/testServer.ts";
import { kmlCourseLine, type LatLon, metresBetween } from "./courseLine.ts";
import { createRaceSimulator, runRace } from "./raceSimulator.ts";

// 08:00 UTC, 10:00 in Geleen in summer: the first start.
const ORIGIN = Date.UTC(2026, 5, 14, 8, 0, 0);

let servers: Array<Awaited<ReturnType<typeof freshServer>>> = [];
/**
 * The server is put on the list before the simulator is created, so it is closed even when a later
 * step throws. The returned store stays usable until the test ends.
 */
async function simulatedStore(seed: number, raceSeconds: number[]): Promise<EventStore> {
  const server = await freshServer();
  servers.push(server);
  const simulator = await createRaceSimulator({
    store: server.store,
    eventCode: "GCR2026",
    seed,
    origin: ORIGIN,
  });
  // Each advance is awaited before the next, since the race seconds are meant to be reached in
  // rising order on one simulator.
  for (const second of raceSeconds) await simulator.advanceTo(second);
  return server.store;
}
beforeEach(() => {
  servers = [];
});
afterEach(async () => {
  for (const server of servers) await server.close();
});

/** Metres from a point to the nearest segment of a line, on a local flat projection. */
function metresFromLine(point: LatLon, line: LatLon[]): number {
  // A degree of longitude shrinks with the cosine of the latitude: near 50.95 degrees the factor
  // is about 0.63, which makes it some 70 km against 111 km for a degree of latitude. One factor,
  // taken at the point, serves the whole line.
  const scale = Math.cos((point.latitude * Math.PI) / 180);
  const flat = (p: LatLon) => [p.longitude * scale * 111_320, p.latitude * 111_320] as const;
  const [px, py] = flat(point);
  let nearest = Number.POSITIVE_INFINITY;
  for (let i = 1; i < line.length; i++) {
    const [ax, ay] = flat(line[i - 1] as LatLon);
    const [bx, by] = flat(line[i] as LatLon);
    // t is the place on the segment nearest to the point, from 0 at its start to 1 at its end;
    // clamping keeps it off the extended line. Two equal points would divide by zero, so the
    // divisor becomes 1 and t is 0.
    const t = Math.max(
      0,
      Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2 || 1)),
    );
    nearest = Math.min(nearest, Math.hypot(px - (ax + t * (bx - ax)), py - (ay + t * (by - ay))));
  }
  // A line of fewer than two points gives infinity, which fails the check for less than a metre
  // instead of passing unnoticed.
  return nearest;
}

describe("race simulator", () => {
  it("writes passings in course order with rising net and arrival times", async () => {
    const store = await simulatedStore(11, [600, 1800, 3600, 5400]);
    let checked = 0;
    for (const participant of await store.participants("GCR2026")) {
      const passings = await store.passings("GCR2026", participant.racenumber);
      // Point numbers must equal their index, which rules out gaps and duplicates as well as a
      // wrong order.
      expect(passings.map((p) => p.point)).toEqual(passings.map((_, index) => index));
      // A participant who has no passings yet gets through here and skips the loop; the count of
      // checked runners makes up for that.
      expect(passings[0]?.netSeconds ?? 0).toBe(0);
      for (let i = 1; i < passings.length; i++) {
        expect(passings[i]?.netSeconds).toBeGreaterThan(passings[i - 1]?.netSeconds ?? 0);
        expect(passings[i]?.arrivalSeconds).toBeGreaterThan(passings[i - 1]?.arrivalSeconds ?? 0);
      }
      // Counts runners with at least two passings beyond the start, so that the test cannot
      // succeed on a nearly empty store.
      checked += passings.length > 2 ? 1 : 0;
    }
    expect(checked).toBeGreaterThan(1000);
  });

  it("puts phone positions on the course and chip positions at timing points", async () => {
    const store = await simulatedStore(11, [2400]);
    const participants = await store.participants("GCR2026");
    const positions = await store.positions(
      "GCR2026",
      participants.map((p) => p.racenumber),
    );
    const bySubevent = new Map((await store.subevents("GCR2026")).map((s) => [s.code, s]));
    expect(positions.filter((p) => p.source === "GPS").length).toBeGreaterThan(100);
    for (const position of positions) {
      const participant = participants.find((p) => p.racenumber === position.racenumber);
      const course = bySubevent.get(participant?.subeventcode ?? "");
      if (!course) throw new Error(`no course for ${position.racenumber}`);
      expect(position.source).toBe(participant?.gpstype === "GPS" ? "GPS" : "RFID");
      if (position.source === "GPS") {
        expect(metresFromLine(position, kmlCourseLine(course.kml).points)).toBeLessThan(1);
      } else {
        const nearestPoint = Math.min(...course.timingPoints.map((point) => metresBetween(point, position)));
        // Exactly zero, without tolerance: a chip position must carry the very coordinates of a
        // timing point, whereas a phone position may be up to a metre off the line.
        expect(nearestPoint).toBe(0);
      }
    }
  });

  it("runs the same race for the same seed and another for another seed", async () => {
    const sample = (store: EventStore) =>
      Promise.all(["10", "2100", "5100", "5300"].map((r) => store.passings("GCR2026", r)));
    // Three separate servers, so equal results for seed 5 come from the seed and not from shared
    // data. One differing passing among the four runners is enough to tell seed 6 apart.
    const [first, again, other] = await Promise.all([
      simulatedStore(5, [4000]).then(sample),
      simulatedStore(5, [4000]).then(sample),
      simulatedStore(6, [4000]).then(sample),
    ]);
    expect(again).toEqual(first);
    expect(other).not.toEqual(first);
  });

  it.each(knownParticipants.map((p) => [p.racenumber, p.subeventcode] as const))(
    "has known participant %s (%s) past the start when taken up in progress",
    async (racenumber) => {
      const store = await simulatedStore(2026, [DEMO_RACE_IN_PROGRESS]);
      // The first passing is the start itself, so two mean that the runner has reached a timing
      // point after it.
      expect((await store.passings("GCR2026", racenumber)).length).toBeGreaterThanOrEqual(2);
    },
  );

  it("lets requests be answered while it writes a long stretch of the race", async () => {
    const server = await freshServer();
    servers.push(server);
    const simulator = await createRaceSimulator({
      store: server.store,
      eventCode: "GCR2026",
      seed: 1,
      origin: ORIGIN,
    });
    let turns = 0;
    // The interval can tick only when the event loop gets a turn. Were the stretch written in one
    // go, or with nothing but resolved promises between the steps, the count would stay at 0.
    const meanwhile = setInterval(() => turns++, 0);
    await simulator.advanceTo(DEMO_RACE_IN_PROGRESS);
    clearInterval(meanwhile);
    expect(turns).toBeGreaterThan(5);
  });

  it("leaves positions of a participant paired with a real phone to that phone", async () => {
    const server = await freshServer();
    servers.push(server);
    // The pairing is stored before the simulator is created. It holds back positions only: the
    // chip passings of 5001 are still expected further down.
    await server.store.pair({ eventCode: "GCR2026", udid: "phone-1", racenumber: "5001", appId: "x" });
    const simulator = await createRaceSimulator({
      store: server.store,
      eventCode: "GCR2026",
      seed: 1,
      origin: ORIGIN,
    });
    await simulator.advanceTo(3000);
    expect(await server.store.positions("GCR2026", ["5001"])).toEqual([]);
    expect(await server.store.passings("GCR2026", "5001")).toHaveLength(3);
  });

  it("never writes over a passing the operator imported", async () => {
    const server = await freshServer();
    servers.push(server);
    const options = { store: server.store, eventCode: "GCR2026", seed: 1, origin: ORIGIN };
    await (await createRaceSimulator(options)).advanceTo(3000);
    expect(await server.store.passings("GCR2026", "5001")).toHaveLength(3);
    // At 3000 seconds runner 5001 has points 0 to 2, so point 3 is the next one the simulator
    // would write. The import takes that place first.
    const imported = { racenumber: "5001", point: 3, arrivalSeconds: 40_000, netSeconds: 3333 };
    await server.store.savePassings("GCR2026", [imported]);
    // A second simulator on the same store has to learn from it what is already there. `advanceTo`
    // returns the passings it added, which must include neither the imported point 3 nor points 0
    // to 2 again.
    const added = await (await createRaceSimulator(options)).advanceTo(6600);
    expect((await server.store.passings("GCR2026", "5001"))[3]).toEqual(imported);
    expect(added.filter((p) => p.racenumber === "5001").map((p) => p.point)).not.toContain(3);
    expect(added.filter((p) => p.racenumber === "5001" && p.point < 3)).toEqual([]);
  });

  it("goes on with the stored race in a process that takes it over, at the stored speed", async () => {
    const server = await freshServer();
    servers.push(server);
    const { store } = server;
    const passed = async () => {
      let count = 0;
      for (const { racenumber } of await store.participants("GCR2026"))
        count += (await store.passings("GCR2026", racenumber)).length;
      return count;
    };
    const race = { store, eventCode: "GCR2026", seed: 1 };
    const first = await runRace({ ...race, speedup: 10, startAt: 2700 });
    await first.stop();
    const reached = first.raceSeconds();
    const before = await passed();
    // The speed and start given here differ from the stored ones on purpose; with "continue" the
    // stored race clock wins. Starting at 60 would fall far short of the 2700 or more already
    // reached.
    const second = await runRace({ ...race, speedup: 1, startAt: 60, takeUp: "continue" });
    await second.stop();
    expect(second.raceSeconds()).toBeGreaterThanOrEqual(reached);
    // At ten times real speed, 600 race seconds allow a minute of real time for the takeover.
    expect(second.raceSeconds()).toBeLessThan(reached + 600);
    expect(await passed()).toBeGreaterThanOrEqual(before);
    expect(await store.raceClock("GCR2026")).toMatchObject({ startAt: 2700, speedup: 10, wave: 0 });
  });

  it("takes the race up afresh but keeps what paired phones uploaded", async () => {
    const server = await freshServer();
    servers.push(server);
    await server.store.pair({ eventCode: "GCR2026", udid: "phone-1", racenumber: "5001", appId: "x" });
    const upload = {
      racenumber: "5001",
      source: "GPS",
      latitude: 50.95,
      longitude: 5.8,
      recordedAt: "2026-06-14T09:00:00.000Z",
    } as const;
    // Race number 1 is not paired, so its position counts as left over from an earlier run and has
    // to go, however late its date. The upload of paired runner 5001 must survive unchanged.
    const earlierRun = { ...upload, racenumber: "1", recordedAt: "2030-01-01T00:00:00.000Z" };
    await server.store.savePositions("GCR2026", [upload, earlierRun]);
    const race = await runRace({
      store: server.store,
      eventCode: "GCR2026",
      seed: 1,
      speedup: 1,
      startAt: 60,
    });
    await race.stop();
    expect(await server.store.positions("GCR2026", ["5001"])).toEqual([upload]);
    expect(await server.store.positions("GCR2026", ["1"])).not.toContainEqual(earlierRun);
  });

  it("starts a new wave once the last runner has finished, so that runners are always on the course", async () => {
    const server = await freshServer();
    servers.push(server);
    const { store } = server;
    const simulator = await createRaceSimulator({ store, eventCode: "GCR2026", seed: 3, origin: ORIGIN });
    const points = new Map((await store.subevents("GCR2026")).map((s) => [s.code, s.timingPoints.length]));
    const field = (await store.participants("GCR2026")).map((p) => ({
      racenumber: p.racenumber,
      points: points.get(p.subeventcode) ?? 0,
    }));
    const onCourse = async () => {
      let count = 0;
      for (const { racenumber, points } of field) {
        const passed = (await store.passings("GCR2026", racenumber)).length;
        // On the course means past the start but not yet at the last timing point. A runner with
        // all points passed has finished.
        if (passed > 0 && passed < points) count++;
      }
      return count;
    };
    const wave = simulator.waveSeconds;
    // 25 evenly spaced moments from 0 to 2.2 waves, about 0.09 of a wave apart, so that they span
    // two changes of wave. With a wave of 6000 seconds they would be 0, 550, 1100 and so on up to
    // 13200.
    const moments = Array.from({ length: 25 }, (_, i) => Math.round((i * 2.2 * wave) / 24));
    const counts: number[] = [];
    for (const second of moments) {
      await simulator.advanceTo(second);
      counts.push(await onCourse());
    }
    expect(counts.filter((count) => count === 0)).toEqual([]);
    await simulator.advanceTo(3 * wave + 60);
    // A minute into the fourth wave only the start is left, which shows that the passings of the
    // waves before were cleared.
    expect((await store.passings("GCR2026", "5001")).map((p) => p.netSeconds)).toEqual([0]);
  });

  describe("on the wall clock", () => {
    afterEach(() => vi.useRealTimers());

    it.each([1, 10])(
      "at %i times real speed dates every passing on the clock, its net time the time since that runner's start",
      async (speedup) => {
        const server = await freshServer();
        servers.push(server);
        // Faked after the server has started. Only the listed functions stand still until the test
        // moves them; other timers and promises keep running for the store and server.
        vi.useFakeTimers({
          toFake: ["Date", "setTimeout", "clearTimeout", "setImmediate", "clearImmediate"],
          now: ORIGIN,
        });
        // Not awaited yet, because a faked timer that the start waits for would fire only once the
        // clock is moved on below.
        const racing = runRace({
          store: server.store,
          eventCode: "GCR2026",
          seed: 1,
          speedup,
          startAt: 2700,
        });
        await vi.advanceTimersByTimeAsync(120_000);
        const race = await racing;
        // The clock began at 10:00 local time and moved on 120 seconds, at either speed.
        await race.stop();
        // 10:02 in Geleen: nothing is timed later than now
        const now = 10 * 3600 + 2 * 60;
        let runners = 0;
        for (const participant of (await server.store.participants("GCR2026")).slice(0, 150)) {
          const passings = await server.store.passings("GCR2026", participant.racenumber);
          const [start, ...later] = passings;
          if (!start || later.length === 0) continue;
          runners++;
          for (const passing of later) {
            expect(passing.arrivalSeconds).toBeLessThanOrEqual(now);
            // A net time of 600 seconds needs an arrival 600 seconds after the start, even at ten
            // times speed, where only 60 seconds went by. One second is allowed for rounding.
            expect(
              Math.abs(passing.arrivalSeconds - start.arrivalSeconds - passing.netSeconds),
            ).toBeLessThanOrEqual(1);
          }
        }
        expect(runners).toBeGreaterThan(0);
      },
    );

    it("dates positions no later than now and leaves a paired phone's upload of now standing", async () => {
      const server = await freshServer();
      servers.push(server);
      vi.useFakeTimers({
        toFake: ["Date", "setTimeout", "clearTimeout", "setImmediate", "clearImmediate"],
        now: ORIGIN,
      });
      const racing = runRace({
        store: server.store,
        eventCode: "GCR2026",
        seed: 1,
        speedup: 10,
        startAt: 2700,
      });
      await vi.advanceTimersByTimeAsync(60_000);
      const race = await racing;
      const everyone = (await server.store.participants("GCR2026")).map((p) => p.racenumber);
      // In 60 seconds of clock time the race moves on 600, so positions dated by race seconds from
      // the origin would lie nine minutes ahead of now.
      const newest = Math.max(
        ...(await server.store.positions("GCR2026", everyone)).map((p) => Date.parse(p.recordedAt)),
      );
      expect(newest).toBeLessThanOrEqual(Date.now());

      await server.store.pair({ eventCode: "GCR2026", udid: "phone-1", racenumber: "5001", appId: "x" });
      const query = `e=gcr2026&timestamp=${Date.now()}&r=5001&speed=0&long=5.75&lat=50.93&deviceid=phone-1`;
      // the upload is answered once its group is written, at the next check of the faked loop
      const upload = server.app.inject({ url: `/app_json/gpsUpdate.asp?${query}` });
      await vi.advanceTimersByTimeAsync(1);
      expect((await upload).statusCode).toBe(200);
      // The race runs on for another five seconds, 50 race seconds, giving the simulator the
      // chance to write over the upload. The pairing made during the race must already hold it
      // back.
      await vi.advanceTimersByTimeAsync(5_000);
      await race.stop();
      expect(await server.store.positions("GCR2026", ["5001"])).toMatchObject([
        { latitude: 50.93, longitude: 5.75 },
      ]);
    });
  });
});
