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

/** Imports participants into an event; nothing is stored when one line is wrong. */
export async function importParticipants(store: EventStore, eventCode: string, csv: string): Promise<number> {
  const code = await knownEvent(store, eventCode);
  const subevents = new Set((await store.subevents(code)).map((subevent) => subevent.code));
  const participants = parseParticipantsCsv(csv, subevents);
  await store.saveParticipants(code, participants);
  return participants.length;
}
