/*
 * Offers two file imports, passings and participants, that share one flow: choosing a file reads
 * it, has the server check it, and lists the problems or reveals a Store button. The content that
 * passed the check is kept in memory, and a click on Store sends it to the server. What differs
 * between the two, such as how a file is read and which API calls are used, sits in an ImportKind
 * object. Passings are parsed here in the browser, while participants go to the server as raw CSV.
 */
import { api, type PassingReport } from "./consoleApi.ts";
import { el, screen, status } from "./dom.ts";

/**
 * Serves as the expected CSV header and as the property names of the parsed rows, so the order
 * here is the column order in the file.
 */
const PASSING_COLUMNS = ["racenumber", "timingpoint", "arrivaltime", "nettime"] as const;

/** Passings from a timing team's file: JSON as the admin API takes it, or CSV with the same columns. */
export function readPassingsFile(name: string, text: string): PassingReport[] {
  if (name.toLowerCase().endsWith(".json")) {
    const parsed = JSON.parse(text);
    // Only the outer list is tested here; the entries themselves are left to the server's check.
    if (!Array.isArray(parsed)) throw new Error("The JSON file must hold a list of passings");
    return parsed as PassingReport[];
  }
  // Blank lines are dropped before the header is taken off. An empty file leaves the header as "",
  // which the comparison below rejects.
  const [header = "", ...lines] = text
    .replace(/^\uFEFF/, "")
    .split(/\r?\n/)
    .filter((line) => line.trim() !== "");
  // Case and spaces around the names don't matter, but the order does: "RaceNumber, TimingPoint,
  // ArrivalTime, NetTime" passes, and the same names in another order are refused.
  if (
    header
      .split(",")
      .map((name) => name.trim().toLowerCase())
      .join(",") !== PASSING_COLUMNS.join(",")
  )
    throw new Error(`The first line must be: ${PASSING_COLUMNS.join(",")}`);
  return lines.map((line) => {
    const fields = line.split(",").map((field) => field.trim());
    // Fields are matched by position. A line "12,5km" gives racenumber "12", timingpoint "5km" and
    // two empty times; fields after the fourth are ignored. Quotes have no special meaning, so
    // each comma separates.
    return Object.fromEntries(
      PASSING_COLUMNS.map((column, index) => [column, fields[index] ?? ""]),
    ) as unknown as PassingReport;
  });
}

/**
 * T is whatever read produces; the same value then goes to check and to store.
 */
interface ImportKind<T> {
  id: string;
  title: string;
  label: string;
  accept: string;
  /** What the file holds, as the API takes it. */
  read(name: string, text: string): T;
  /**
   * An empty list means that the content may be stored.
   */
  check(content: T): Promise<string[]>;
  /**
   * Resolves to the sentence shown to the operator after storing.
   */
  store(content: T): Promise<string>;
  /** How to find a problem's line in the file. */
  lines(name: string): string;
}

/** An import: checked first, every problem listed and nothing stored, then stored in one go on confirmation. */
function checkedImport<T>(kind: ImportKind<T>): HTMLElement {
  const file = el("input", { id: `${kind.id}-file`, type: "file", accept: kind.accept });
  const problems = el("ul", { class: "problems" });
  const store = el("button", { type: "button", class: "primary", hidden: true }, "Store");
  const message = status();
  // Content that came through the check without problems; the Store button sends this value and
  // does not read the file again.
  let checked: T | null = null;

  file.addEventListener("change", async () => {
    // Hidden first, so that the button of an earlier file can't be pressed while the new one is
    // being read and checked.
    store.hidden = true;
    problems.replaceChildren();
    const chosen = file.files?.[0];
    if (!chosen) return;
    try {
      // A parse error thrown by read and a failed request both land in the catch below, which
      // shows the reason after the file's name.
      const content = kind.read(chosen.name, await chosen.text());
      const found = await kind.check(content);
      problems.replaceChildren(...found.map((problem) => el("li", {}, problem)));
      if (found.length > 0) {
        const count = found.length === 1 ? "1 problem" : `${found.length} problems`;
        message.textContent = `${chosen.name}: ${count}${kind.lines(chosen.name)}; nothing is stored. Mend the file and choose it again.`;
        return;
      }
      checked = content;
      store.textContent = `Store ${chosen.name}`;
      store.hidden = false;
      message.textContent = `${chosen.name}: all fine.`;
      // Has to follow the unhiding, since a hidden button can't take the focus.
      store.focus();
    } catch (error) {
      message.textContent = `${chosen.name}: ${(error as Error).message}`;
    }
  });

  store.addEventListener("click", async () => {
    // Hidden at once, so a second click can't store the same content twice.
    store.hidden = true;
    if (checked === null) return;
    try {
      message.textContent = await kind.store(checked);
      // Emptying the input lets the same file be chosen again: browsers fire no change event when
      // the selection stays the same.
      file.value = "";
    } catch (error) {
      message.textContent = `Nothing stored: ${(error as Error).message}`;
    }
  });

  return screen(
    `${kind.id}-title`,
    kind.title,
    el("label", { for: `${kind.id}-file` }, kind.label),
    file,
    problems,
    store,
    message,
  );
}

/** Imports of passings and participants by file. */
export function importsScreen(code: string): { view: HTMLElement; hide(): void } {
  const passings = checkedImport<PassingReport[]>({
    id: "passings",
    title: "Import passings",
    label: "Passings file (CSV with racenumber,timingpoint,arrivaltime,nettime, or JSON)",
    accept: ".csv,.json,text/csv,application/json",
    read: readPassingsFile,
    check: async (reports) => (await api.checkPassings(code, reports)).problems,
    store: async (reports) => {
      const result = await api.importPassings(code, reports);
      return `Stored ${result.stored} passings, ${result.new} of points not passed before.`;
    },
    lines: (name) => (name.toLowerCase().endsWith(".json") ? "" : " (passing 1 is the file's line 2)"),
  });
  const participants = checkedImport<string>({
    id: "participants",
    title: "Import participants",
    label: "Participants file (CSV with racenumber,fullname,chipcode,subeventcode,gpstype)",
    accept: ".csv,text/csv",
    // The text goes through untouched; the server does the parsing and reports what is wrong with
    // it.
    read: (_name, text) => text,
    check: async (csv) => (await api.checkParticipants(code, csv)).problems,
    store: async (csv) =>
      `Stored ${(await api.importParticipants(code, csv)).imported} participants (added or updated).`,
    lines: () => "",
  });
  return { view: el("div", {}, passings, participants), hide: () => {} };
}
