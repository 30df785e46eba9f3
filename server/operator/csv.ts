import { controlCharacter } from "../contract/controlCharacters.ts";
import { OperatorError } from "./OperatorError.ts";

/** A line of a CSV file under its header, with where it stands for messages. */
export interface CsvRow {
  fields: Record<string, string>;
  /** "line 3" */
  where: string;
}

/** One CSV line as fields; a field in double quotes may hold commas and doubled quotes. */
export function csvFields(line: string, where: string): string[] {
  // A field travels to phones as text; a control character there is a broken file, not a value.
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

/**
 * The rows of a CSV file whose first line names exactly these columns; a line that cannot be read is a
 * problem of its own, so that every bad line of a file is told at once.
 */
export function readCsv(csv: string, columns: readonly string[]): { rows: CsvRow[]; problems: string[] } {
  const lines = csv
    .replace(/^\uFEFF/, "")
    .split(/\r?\n/)
    .map((text, index) => ({ text, where: `line ${index + 1}` }))
    .filter((line) => line.text.trim() !== "");
  const [first = { text: "", where: "line 1" }, ...rest] = lines;
  const header = csvFields(first.text, first.where).map((name) => name.toLowerCase());
  if (columns.some((column, index) => header[index] !== column))
    return { rows: [], problems: [`line 1: the first line must be: ${columns.join(",")}`] };
  const rows: CsvRow[] = [];
  const problems: string[] = [];
  for (const { text, where } of rest) {
    try {
      const values = csvFields(text, where);
      rows.push({
        where,
        fields: Object.fromEntries(columns.map((column, index) => [column, values[index] ?? ""])),
      });
    } catch (error) {
      problems.push(error instanceof Error ? error.message : String(error));
    }
  }
  return { rows, problems };
}
