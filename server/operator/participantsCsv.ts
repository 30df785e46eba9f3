import { controlCharacter } from "../contract/controlCharacters.ts";
import type { EventStore, Participant } from "../store/EventStore.ts";
import { knownEvent, OperatorError } from "./OperatorError.ts";

const COLUMNS = ["racenumber", "fullname", "chipcode", "subeventcode", "gpstype"] as const;

/** One CSV line as fields; a field in double quotes may hold commas and doubled quotes. */
function csvFields(line: string, where: string): string[] {
  // Names travel to every phone as text; a control character there is a broken file, not a name.
  const control = controlCharacter(line);
  if (control) throw new OperatorError(`${where}: control character ${control} is not allowed`);
  const fields: string[] = [];
  const pattern = /\s*(?:"((?:[^"]|"")*)"|([^,]*))\s*(,|$)/gy;
  let match: RegExpExecArray | null = pattern.exec(line);
  while (match) {
    const plain = match[2]?.trim() ?? "";
    if (plain.startsWith('"')) throw new OperatorError(`${where}: a quoted field has no closing quote`);
    fields.push(match[1] !== undefined ? match[1].replace(/""/g, '"') : plain);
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
    .map((text, index) => ({ text, where: `line ${index + 1}` }))
    .filter((line) => line.text.trim() !== "");
  const [first = { text: "", where: "line 1" }, ...rest] = lines;
  const header = csvFields(first.text, first.where).map((name) => name.toLowerCase());
  if (COLUMNS.some((column, index) => header[index] !== column)) {
    throw new OperatorError(`The first line must be: ${COLUMNS.join(",")}`);
  }
  return rest.map(({ text, where }) => {
    const [racenumber = "", fullname = "", chipcode = "", subeventcode = "", gpstype = ""] = csvFields(
      text,
      where,
    );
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
