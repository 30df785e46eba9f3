/*
 * Reads a file of passings, has the service check it, and stores it only after a click. The change
 * handler parses the chosen file and sends it to the check; a list without problems is kept in
 * checked and unhides the Store button, whose click sends that same list. Both handlers share
 * checked, so what is stored is what was checked, not a new reading of the file. Errors from
 * parsing, checking or storing end up as text in the one status message.
 */
import { api, type PassingReport } from "./consoleApi.ts";
import { el, status } from "./dom.ts";

const COLUMNS = ["racenumber", "timingpoint", "arrivaltime", "nettime"] as const;

/** Passings from a timing team's file: JSON as the admin API takes it, or CSV with the same columns. */
export function readPassingsFile(name: string, text: string): PassingReport[] {
  if (name.toLowerCase().endsWith(".json")) {
    const parsed = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new Error("The JSON file must hold a list of passings");
    // The cast checks nothing: the elements go to api.checkPassings just as they were parsed.
    return parsed as PassingReport[];
  }
  // A leading byte order mark would become part of the first column's name and fail the comparison
  // below. Blank lines are dropped, and a file without any other line gives header "", which fails
  // with the same error as a wrong header.
  const [header = "", ...lines] = text
    .replace(/^\uFEFF/, "")
    .split(/\r?\n/)
    .filter((line) => line.trim() !== "");
  if (
    header
      .split(",")
      .map((name) => name.trim().toLowerCase())
      .join(",") !== COLUMNS.join(",")
  )
    throw new Error(`The first line must be: ${COLUMNS.join(",")}`);
  return lines.map((line) => {
    const fields = line.split(",").map((field) => field.trim());
    // Values are matched to columns by position. A short line such as "12,finish" gets "" for
    // arrivaltime and nettime, and fields past the fourth are dropped.
    return Object.fromEntries(
      COLUMNS.map((column, index) => [column, fields[index] ?? ""]),
    ) as unknown as PassingReport;
  });
}

/** An import of passings: checked first, every problem listed, stored in one go on confirmation. */
export function passingsScreen(code: string): { view: HTMLElement; hide(): void } {
  const file = el("input", {
    id: "passings-file",
    type: "file",
    accept: ".csv,.json,text/csv,application/json",
  });
  const problems = el("ul", { class: "problems" });
  const store = el("button", { type: "button", class: "primary", hidden: true }, "Store");
  const message = status();
  let checked: PassingReport[] = [];

  file.addEventListener("change", async () => {
    // Hidden before anything is read, so the button of an earlier file is not on offer while this
    // one is checked.
    store.hidden = true;
    problems.replaceChildren();
    const chosen = file.files?.[0];
    if (!chosen) return;
    try {
      const reports = readPassingsFile(chosen.name, await chosen.text());
      const found = (await api.checkPassings(code, reports)).problems;
      problems.replaceChildren(...found.map((problem) => el("li", {}, problem)));
      if (found.length > 0) {
        const lines = chosen.name.toLowerCase().endsWith(".json") ? "" : " (passing 1 is the file's line 2)";
        const count = found.length === 1 ? "1 problem" : `${found.length} problems`;
        message.textContent = `${chosen.name}: ${count}${lines}; nothing is stored. Mend the file and choose it again.`;
        return;
      }
      checked = reports;
      store.textContent = `Store ${reports.length} passings`;
      store.hidden = false;
      message.textContent = `${chosen.name}: ${reports.length} passings, all fine.`;
      store.focus();
    } catch (error) {
      message.textContent = `${chosen.name}: ${(error as Error).message}`;
    }
  });

  store.addEventListener("click", async () => {
    // Hidden before the request starts, so a second click cannot send the same list again.
    store.hidden = true;
    try {
      const result = await api.importPassings(code, checked);
      message.textContent = `Stored ${result.stored} passings, ${result.new} of points not passed before.`;
      // A browser fires no change event when the same file is chosen twice; emptying the input
      // lets that file be chosen again.
      file.value = "";
    } catch (error) {
      message.textContent = `Nothing stored: ${(error as Error).message}`;
    }
  });

  const view = el(
    "section",
    { "aria-labelledby": "passings-title" },
    el("h2", { id: "passings-title" }, "Import passings"),
    el(
      "label",
      { for: "passings-file" },
      "Passings file (CSV with racenumber,timingpoint,arrivaltime,nettime, or JSON)",
    ),
    file,
    problems,
    store,
    message,
  );
  return { view, hide: () => {} };
}
