import { eventTimeZone, secondsOfDay } from "../contract/eventTime.ts";
import { knownParticipants } from "../demo/knownParticipants.ts";
import type { EventStore, Passing, Position, RaceClock, SubeventRecord } from "../store/EventStore.ts";
import { type CourseLine, kmlCourseLine, pointAlong } from "./courseLine.ts";
import { distanceAt, netSecondsAt, type RunnerPlan, runnerPlan } from "./raceModel.ts";

interface Runner {
  racenumber: string;
  byPhone: boolean;
  plan: RunnerPlan;
  course: SubeventRecord;
  line: CourseLine;
  /** Race second at which the subevent starts. */
  gun: number;
  /** Index of the next timing point to pass. */
  next: number;
}

/** Race seconds at which each subevent starts, from the configuration's start times. */
function startSeconds(config: Record<string, unknown>): Map<string, number> {
  const subevents = (Array.isArray(config.subevents) ? config.subevents : []) as Array<
    Record<string, unknown>
  >;
  const starts = subevents.map((s) => [String(s.code), Date.parse(`${s.startdatetime}Z`)] as const);
  const first = Math.min(...starts.map(([, time]) => time).filter(Number.isFinite));
  return new Map(starts.map(([code, time]) => [code, Number.isFinite(time) ? (time - first) / 1000 : 0]));
}

export interface SimulatorOptions {
  store: EventStore;
  eventCode: string;
  seed: number;
  /** Time (ms since 1970) of race second 0, the first start, on the race's own clock. */
  origin: number;
  /**
   * The wall-clock time (ms since 1970) of a race second, which passings and positions are dated with;
   * default the race clock. Net times are wall-clock durations too.
   */
  wallTime?: (raceSeconds: number) => number;
  /** The wave under way, whose passings are stored already; default the first. */
  wave?: number;
  /** Told of each new wave once the last one's passings and positions are gone. */
  onNewWave?: (wave: number) => Promise<void>;
}

/** Runners moved, or rows written, in one go, so that the server answers requests between them. */
const BATCH = 250;

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

async function saveInBatches<T>(rows: T[], save: (batch: T[]) => Promise<void>): Promise<void> {
  for (let start = 0; start < rows.length; start += BATCH) {
    await save(rows.slice(start, start + BATCH));
    await nextTurn();
  }
}

const finishSeconds = (runner: Runner) => {
  const length = runner.course.timingPoints.at(-1)?.distance ?? 0;
  return runner.gun + runner.plan.startDelay + netSecondsAt(runner.plan, length, length);
};

/**
 * Moves an event's participants along their courses, writing passings and positions as race time goes by.
 * Once the last runner has finished, the race starts again as a new wave, so that the course is never empty.
 */
export async function createRaceSimulator({
  store,
  eventCode,
  seed,
  origin,
  wallTime,
  wave: fromWave = 0,
  onNewWave,
}: SimulatorOptions) {
  const event = await store.eventByCode(eventCode);
  if (!event) throw new Error(`Unknown event: ${eventCode}`);
  const guns = startSeconds(event.config);
  const zone = eventTimeZone(event.config);
  const courses = new Map(
    (await store.subevents(eventCode)).map((s) => [s.code, { course: s, line: kmlCourseLine(s.kml) }]),
  );
  const fixedPaces = new Map(knownParticipants.map((p) => [p.racenumber, p.paceSecondsPerKm]));
  const runners: Runner[] = (await store.participants(eventCode)).flatMap((p) => {
    const found = courses.get(p.subeventcode);
    if (!found) return [];
    const plan = runnerPlan(seed, p.racenumber, p.subeventcode, fixedPaces.get(p.racenumber));
    return [
      {
        racenumber: p.racenumber,
        byPhone: p.gpstype === "GPS",
        plan,
        ...found,
        gun: guns.get(p.subeventcode) ?? 0,
        next: 0,
      },
    ];
  });
  const waveSeconds = Math.ceil(Math.max(1, ...runners.map(finishSeconds)));
  const dated = wallTime ?? ((raceSeconds: number) => origin + raceSeconds * 1000);
  const iso = (raceSeconds: number) => new Date(dated(raceSeconds)).toISOString();
  let wave = fromWave;

  function step(
    runner: Runner,
    raceSeconds: number,
    written: { passings: Passing[]; positions: Position[] },
    paired: Set<string>,
  ) {
    const waveStart = wave * waveSeconds;
    const points = runner.course.timingPoints;
    const length = points[points.length - 1]?.distance ?? 0;
    const crossedStart = waveStart + runner.gun + runner.plan.startDelay;
    const elapsed = raceSeconds - crossedStart;
    if (elapsed < 0) return;
    const wasFinished = runner.next >= points.length;
    while (runner.next < points.length) {
      const point = points[runner.next];
      if (!point) break;
      const net = netSecondsAt(runner.plan, point.distance, length);
      if (net > elapsed) break;
      // On the wall clock: a faster race is a shorter one, so arrival, net time and now agree.
      const arrival = dated(crossedStart + net);
      written.passings.push({
        racenumber: runner.racenumber,
        point: runner.next,
        arrivalSeconds: secondsOfDay(arrival, zone),
        netSeconds: Math.round((arrival - dated(crossedStart)) / 1000),
      });
      if (!runner.byPhone && !paired.has(runner.racenumber)) {
        written.positions.push({
          racenumber: runner.racenumber,
          source: "RFID",
          ...point,
          recordedAt: iso(crossedStart + net),
        });
      }
      runner.next++;
    }
    if (runner.byPhone && !wasFinished && !paired.has(runner.racenumber)) {
      const along = distanceAt(runner.plan, elapsed, length) / length;
      written.positions.push({
        racenumber: runner.racenumber,
        source: "GPS",
        ...pointAlong(runner.line, along),
        recordedAt: iso(raceSeconds),
      });
    }
  }

  /** A new wave forgets the last one's passings and positions; every runner has finished it. */
  async function startWave(next: number): Promise<void> {
    wave = next;
    await store.clearRace(eventCode);
    await onNewWave?.(next);
    for (const runner of runners) runner.next = 0;
  }

  return {
    /** Race seconds from one wave's first start to the next's. */
    waveSeconds,
    /**
     * Writes everything that happened up to this race second and gives the passings it added: a point
     * with a stored passing (an operator's, or this race's before another process took it over) keeps it.
     */
    async advanceTo(raceSeconds: number): Promise<Passing[]> {
      const current = Math.floor(raceSeconds / waveSeconds);
      if (current > wave) await startWave(current);
      const written = { passings: [] as Passing[], positions: [] as Position[] };
      const paired = await store.pairedRacenumbers(eventCode);
      for (let start = 0; start < runners.length; start += BATCH) {
        if (start > 0) await nextTurn();
        for (const runner of runners.slice(start, start + BATCH)) step(runner, raceSeconds, written, paired);
      }
      const added: Passing[] = [];
      await saveInBatches(written.passings, async (batch) => {
        added.push(...(await store.addPassings(eventCode, batch)));
      });
      await saveInBatches(written.positions, (batch) => store.savePositions(eventCode, batch));
      return added;
    },
  };
}

export interface RunningRace {
  /** The race second the simulator has reached. */
  raceSeconds(): number;
  /** Stops the race once the moment under way is written. */
  stop(): Promise<void>;
}

/** How a process begins the race: from `startAt` with nothing stored, or going on where the stored race stands. */
export type RaceTakeUp = "afresh" | "continue";

/** Forgets the event's race and sets its clock to `startAt` race seconds now. */
export async function takeUpRaceAfresh(
  store: EventStore,
  { eventCode, startAt, speedup }: { eventCode: string; startAt: number; speedup: number },
): Promise<RaceClock> {
  const clock = { takenUpAt: Date.now(), startAt, speedup, wave: 0 };
  await store.clearRace(eventCode);
  await store.saveRaceClock(eventCode, clock);
  return clock;
}

/**
 * Runs the race `speedup` times faster than real time, dating passings and positions on the wall clock, so
 * that what the app shows agrees with the clock and a real phone's uploads are never older than the
 * simulator's. Taken up afresh, it starts at `startAt` race seconds; continued, it goes on at the race
 * second the stored clock has reached now, with the stored clock's speed-up, and writes only what is not
 * stored yet.
 */
export async function runRace(
  options: Omit<SimulatorOptions, "origin" | "wallTime" | "wave" | "onNewWave"> & {
    speedup: number;
    startAt: number;
    /** Default afresh; a race with no stored clock is taken up afresh all the same. */
    takeUp?: RaceTakeUp;
    /** Told of the passings of each tick; those written when the race is taken up are history, not news. */
    onPassings?: (passings: Passing[]) => void;
  },
): Promise<RunningRace> {
  const { store, eventCode } = options;
  const stored = options.takeUp === "continue" ? await store.raceClock(eventCode) : null;
  const clock = stored ?? (await takeUpRaceAfresh(store, options));
  const { takenUpAt, startAt, speedup } = clock;
  const origin = takenUpAt - startAt * 1000;
  const wallTime = (race: number) => takenUpAt + ((race - startAt) * 1000) / speedup;
  const simulator = await createRaceSimulator({
    ...options,
    origin,
    wallTime,
    wave: clock.wave,
    onNewWave: (wave) => store.saveRaceClock(eventCode, { ...clock, wave }),
  });
  const raceSeconds = () => startAt + ((Date.now() - takenUpAt) / 1000) * speedup;
  await simulator.advanceTo(raceSeconds());
  let stopped = false;
  let ticking: Promise<void> = Promise.resolve();
  // A tick that takes longer than the period lets the next one wait rather than pile up.
  const tick = async () => {
    const passings = await simulator.advanceTo(raceSeconds());
    if (passings.length > 0) options.onPassings?.(passings);
    if (!stopped) timer = setTimeout(run, 1000).unref();
  };
  const run = () => {
    ticking = tick().catch((error) => console.error("The race simulator stopped:", error));
  };
  let timer = setTimeout(run, 1000).unref();
  return {
    raceSeconds,
    stop: async () => {
      stopped = true;
      clearTimeout(timer);
      await ticking;
    },
  };
}
