import { clockSeconds } from "../contract/clockTime.ts";
import { eventTimeZone, momentOfTimeOfDay } from "../contract/eventTime.ts";
import type { EventStore, Participant, Passing, Position, TimingPoint } from "../store/EventStore.ts";
import { readCsv } from "./csv.ts";
import { knownEvent, OperatorError } from "./OperatorError.ts";

/** A passing as the timing system reports it. */
export interface PassingReport {
  racenumber: string;
  /** The timing point's name on the participant's course. */
  timingpoint: string;
  /** "HH:mm:ss" time of day in the event's time zone. */
  arrivaltime: string;
  /** "HH:mm:ss" since the participant's start. */
  nettime: string;
}

const COLUMNS = ["racenumber", "timingpoint", "arrivaltime", "nettime"] as const;

/** Passing reports from CSV with the header racenumber,timingpoint,arrivaltime,nettime. */
export function readPassingsCsv(csv: string): { reports: PassingReport[]; problems: string[] } {
  const { rows, problems } = readCsv(csv, COLUMNS);
  return { reports: rows.map(({ fields }) => fields as unknown as PassingReport), problems };
}

/** What the reports name, checked against the participants and their courses; every bad report is a problem. */
export function checkPassings(
  reports: PassingReport[],
  participantOf: (racenumber: string) => Participant | undefined,
  courses: ReadonlyMap<string, TimingPoint[]>,
): { passings: Passing[]; problems: string[] } {
  const passings: Passing[] = [];
  const problems: string[] = [];
  reports.forEach((report, index) => {
    const where = `passing ${index + 1} (${report.racenumber} at ${report.timingpoint})`;
    const participant = participantOf(report.racenumber);
    const point = (courses.get(participant?.subeventcode ?? "") ?? []).findIndex(
      (candidate) => candidate.name === report.timingpoint,
    );
    const arrivalSeconds = clockSeconds(report.arrivaltime);
    const netSeconds = clockSeconds(report.nettime);
    const problem = !participant
      ? `unknown race number ${report.racenumber}`
      : point < 0
        ? `no timing point "${report.timingpoint}" on the course of ${report.racenumber} (${participant.subeventcode})`
        : arrivalSeconds === null
          ? `arrivaltime must be "HH:mm:ss", not "${report.arrivaltime}"`
          : netSeconds === null
            ? `nettime must be "HH:mm:ss", not "${report.nettime}"`
            : null;
    if (problem) problems.push(`${where}: ${problem}`);
    else
      passings.push({
        racenumber: report.racenumber,
        point,
        arrivalSeconds: arrivalSeconds as number,
        netSeconds: netSeconds as number,
      });
  });
  return { passings, problems };
}

/** Where a runner without a paired phone shows on the live map: the timing point, at the time of day of the passing. */
export function chipPositions(
  passings: Passing[],
  participantOf: (racenumber: string) => Participant | undefined,
  courses: ReadonlyMap<string, TimingPoint[]>,
  { timeZone, now = Date.now() }: { timeZone: string; now?: number },
): Position[] {
  return passings.flatMap((passing) => {
    const point = courses.get(participantOf(passing.racenumber)?.subeventcode ?? "")?.[passing.point];
    if (!point) return [];
    const moment = momentOfTimeOfDay(passing.arrivalSeconds, timeZone, now);
    return [
      {
        racenumber: passing.racenumber,
        source: "RFID" as const,
        latitude: point.latitude,
        longitude: point.longitude,
        recordedAt: new Date(moment).toISOString(),
      },
    ];
  });
}

/** The problems of the reports as an import into the event would find them; none when it would store them all. */
export async function checkPassingReports(
  store: EventStore,
  eventCode: string,
  reports: PassingReport[],
): Promise<string[]> {
  return (await checkedReports(store, await knownEvent(store, eventCode), reports)).problems;
}

async function checkedReports(store: EventStore, code: string, reports: PassingReport[]) {
  const courses = new Map((await store.subevents(code)).map((s) => [s.code, s.timingPoints]));
  const participants = new Map<string, Participant>();
  for (const racenumber of new Set(reports.map((report) => report.racenumber))) {
    const participant = await store.participant(code, racenumber);
    if (participant) participants.set(racenumber, participant);
  }
  const participantOf = (racenumber: string) => participants.get(racenumber);
  return { ...checkPassings(reports, participantOf, courses), participants, participantOf, courses };
}

/**
 * Stores passings, with each runner's chip position where no phone is paired, and gives those of points
 * the participant had not passed before; nothing is stored when one report is wrong.
 */
export async function postPassings(
  store: EventStore,
  eventCode: string,
  reports: PassingReport[],
): Promise<Passing[]> {
  const code = await knownEvent(store, eventCode);
  const event = await store.eventByCode(code);
  const { passings, problems, participants, participantOf, courses } = await checkedReports(
    store,
    code,
    reports,
  );
  if (problems.length > 0) throw new OperatorError(problems.join("\n"));
  const known = new Set<string>();
  for (const racenumber of participants.keys()) {
    for (const passing of await store.passings(code, racenumber)) known.add(`${racenumber}@${passing.point}`);
  }
  const paired = await store.pairedRacenumbers(code);
  const chipOnly = passings.filter((passing) => !paired.has(passing.racenumber));
  await store.savePassings(code, passings);
  await store.savePositions(
    code,
    chipPositions(chipOnly, participantOf, courses, { timeZone: eventTimeZone(event?.config ?? {}) }),
  );
  return passings.filter((passing) => !known.has(`${passing.racenumber}@${passing.point}`));
}
