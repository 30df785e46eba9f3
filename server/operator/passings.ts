import { clockSeconds } from "../contract/clockTime.ts";
import type { EventStore, Passing } from "../store/EventStore.ts";
import { knownEvent, OperatorError } from "./OperatorError.ts";

/** A passing as the timing system reports it. */
export interface PassingReport {
  racenumber: string;
  /** The timing point's name on the participant's course. */
  timingpoint: string;
  /** "HH:mm:ss" time of day. */
  arrivaltime: string;
  /** "HH:mm:ss" since the participant's start. */
  nettime: string;
}

function clock(text: string, what: string): number {
  const seconds = clockSeconds(text);
  if (seconds === null) throw new OperatorError(`${what} must be "HH:mm:ss", not "${text}"`);
  return seconds;
}

/**
 * Stores passings and gives those of points the participant had not passed before; nothing is stored
 * when one names an unknown participant or timing point.
 */
export function postPassings(store: EventStore, eventCode: string, reports: PassingReport[]): Passing[] {
  knownEvent(store, eventCode);
  const passings: Passing[] = reports.map((report) => {
    const participant = store.participant(eventCode, report.racenumber);
    if (!participant) throw new OperatorError(`Unknown race number: ${report.racenumber}`);
    const points = store.subevent(eventCode, participant.subeventcode)?.timingPoints ?? [];
    const point = points.findIndex((candidate) => candidate.name === report.timingpoint);
    if (point < 0)
      throw new OperatorError(
        `No timing point "${report.timingpoint}" on the course of ${report.racenumber}`,
      );
    return {
      racenumber: report.racenumber,
      point,
      arrivalSeconds: clock(report.arrivaltime, "arrivaltime"),
      netSeconds: clock(report.nettime, "nettime"),
    };
  });
  const known = new Set(
    [...new Set(passings.map((passing) => passing.racenumber))].flatMap((racenumber) =>
      store.passings(eventCode, racenumber).map((passing) => `${racenumber}@${passing.point}`),
    ),
  );
  store.savePassings(eventCode, passings);
  return passings.filter((passing) => !known.has(`${passing.racenumber}@${passing.point}`));
}
