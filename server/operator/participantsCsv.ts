import type { EventStore, Participant } from "../store/EventStore.ts";
import { knownEvent, OperatorError } from "./OperatorError.ts";

const COLUMNS = ["racenumber", "fullname", "chipcode", "subeventcode", "gpstype"] as const;

/** One CSV line as fields; a field in double quotes may hold commas and doubled quotes. */
function csvFields(line: string): string[] {
  const fields: string[] = [];
  const pattern = /\s*(?:"((?:[^"]|"")*)"|([^,]*))\s*(,|$)/gy;
  let match: RegExpExecArray | null = pattern.exec(line);
  while (match) {
    fields.push(match[1] !== undefined ? match[1].replace(/""/g, '"') : (match[2] ?? "").trim());
    if (match[3] === "") break;
    match = pattern.exec(line);
  }
  return fields;
}

/** Participants from CSV with the header racenumber,fullname,chipcode,subeventcode,gpstype. */
export function parseParticipantsCsv(csv: string): Participant[] {
  const lines = csv
    .replace(/^\uFEFF/, "")
    .split(/\r?\n/)
    .filter((line) => line.trim() !== "");
  const header = csvFields(lines[0] ?? "").map((name) => name.toLowerCase());
  if (COLUMNS.some((column, index) => header[index] !== column)) {
    throw new OperatorError(`The first line must be: ${COLUMNS.join(",")}`);
  }
  return lines.slice(1).map((line, index) => {
    const [racenumber = "", fullname = "", chipcode = "", subeventcode = "", gpstype = ""] = csvFields(line);
    const where = `line ${index + 2}`;
    if (!/^[-A-Za-z0-9_.]{1,20}$/.test(racenumber))
      throw new OperatorError(`${where}: bad race number "${racenumber}"`);
    if (fullname === "" || fullname.length > 200) throw new OperatorError(`${where}: a full name is needed`);
    if (gpstype !== "" && gpstype !== "GPS")
      throw new OperatorError(`${where}: gpstype must be GPS or empty`);
    return { racenumber, fullname, chipcode, subeventcode, gpstype };
  });
}

/** Imports participants into an event; nothing is stored when one line is wrong. */
export async function importParticipants(store: EventStore, eventCode: string, csv: string): Promise<number> {
  const known = await store.subevents(await knownEvent(store, eventCode));
  const subevents = new Set(known.map((subevent) => subevent.code));
  const participants = parseParticipantsCsv(csv);
  for (const p of participants) {
    if (!subevents.has(p.subeventcode)) {
      throw new OperatorError(`Race number ${p.racenumber}: unknown subevent "${p.subeventcode}"`);
    }
  }
  await store.saveParticipants(eventCode, participants);
  return participants.length;
}
