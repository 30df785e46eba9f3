import type { EventStore, Participant } from "../store/EventStore.ts";
import { readCsv } from "./csv.ts";
import { knownEvent, OperatorError } from "./OperatorError.ts";

const COLUMNS = ["racenumber", "fullname", "chipcode", "subeventcode", "gpstype"] as const;

/** What a participants file holds, and every line of it that cannot be taken. */
export interface ParticipantsRead {
  participants: Participant[];
  problems: string[];
}

/**
 * Participants from CSV with the header racenumber,fullname,chipcode,subeventcode,gpstype; with the event's
 * subevents given, a line naming another one is a problem too.
 */
export function readParticipants(csv: string, subevents?: ReadonlySet<string>): ParticipantsRead {
  const { rows, problems } = readCsv(csv, COLUMNS);
  const participants: Participant[] = [];
  for (const { fields, where } of rows) {
    const { racenumber = "", fullname = "", chipcode = "", subeventcode = "", gpstype = "" } = fields;
    const problem = !/^[-A-Za-z0-9_.]{1,20}$/.test(racenumber)
      ? `bad race number "${racenumber}"`
      : fullname === "" || fullname.length > 200
        ? "a full name is needed"
        : gpstype !== "" && gpstype !== "GPS"
          ? "gpstype must be GPS or empty"
          : subevents && !subevents.has(subeventcode)
            ? `race number ${racenumber}: unknown subevent "${subeventcode}" (the event has ${[...subevents].join(", ")})`
            : null;
    if (problem) problems.push(`${where}: ${problem}`);
    else participants.push({ racenumber, fullname, chipcode, subeventcode, gpstype });
  }
  return { participants, problems };
}

/** Participants from CSV; refuses the whole file, naming every bad line, when one is wrong. */
export function parseParticipantsCsv(csv: string, subevents?: ReadonlySet<string>): Participant[] {
  const { participants, problems } = readParticipants(csv, subevents);
  if (problems.length > 0) throw new OperatorError(problems.join("\n"));
  return participants;
}

/** The problems an import of the CSV into the event would find; none when it would store every line. */
export async function checkParticipants(
  store: EventStore,
  eventCode: string,
  csv: string,
): Promise<string[]> {
  const code = await knownEvent(store, eventCode);
  const subevents = new Set((await store.subevents(code)).map((subevent) => subevent.code));
  return readParticipants(csv, subevents).problems;
}

/** A change of a participant's name or course. */
export interface ParticipantCorrection {
  fullname?: string;
  subeventcode?: string;
}

/** Corrects a participant's name or course; a participant with passings keeps their course, as passings belong to its points. */
export async function correctParticipant(
  store: EventStore,
  eventCode: string,
  racenumber: string,
  correction: ParticipantCorrection,
): Promise<void> {
  const participant = await store.participant(eventCode, racenumber);
  if (!participant) throw new OperatorError(`Unknown race number: ${racenumber}`);
  const next = { ...participant, ...correction };
  const line = [next.racenumber, next.fullname, next.chipcode, next.subeventcode, next.gpstype]
    .map((field) => `"${field.replace(/"/g, '""')}"`)
    .join(",");
  const [checked] = parseParticipantsCsv(
    `${COLUMNS.join(",")}\n${line}`,
    new Set((await store.subevents(eventCode)).map((s) => s.code)),
  );
  if (!checked) return;
  if (
    checked.subeventcode !== participant.subeventcode &&
    (await store.passings(eventCode, racenumber)).length > 0
  )
    throw new OperatorError(
      `Race number ${racenumber} has passings on ${participant.subeventcode} already: their course cannot change`,
    );
  await store.saveParticipants(eventCode, [checked]);
}

/** Imports participants into an event; nothing is stored when one line is wrong. */
export async function importParticipants(store: EventStore, eventCode: string, csv: string): Promise<number> {
  const code = await knownEvent(store, eventCode);
  const subevents = new Set((await store.subevents(code)).map((subevent) => subevent.code));
  const participants = parseParticipantsCsv(csv, subevents);
  await store.saveParticipants(code, participants);
  return participants.length;
}
