import { plainDecimal } from "../../remote/backEnd.ts";
import type { SplitPoint } from "../../remote/contentTypes.ts";
import { type ArrivalRange, clockText, durationText, type PredictedArrival } from "../prediction.ts";

export interface SplitTableTexts {
  timingpoint: string;
  distance: string;
  start: string;
  /** The net time column's header; without it the table has no net time column. */
  net: string | null;
  /** Expected times of the points not yet passed, shown in their empty cells and set apart. */
  predictions?: PredictedArrival[];
}

/** Metres as kilometres in their shortest form: 500 gives "0.5", 10000 gives "10"; no distance, no text. */
export function kilometres(metres: SplitPoint["distance"]): string {
  return typeof metres === "number" && Number.isFinite(metres) ? plainDecimal(metres / 1000) : "";
}

/** The table of split times, one row per point in course order. */
export function splitTable(
  document: Document,
  splitpoints: SplitPoint[],
  texts: SplitTableTexts,
): HTMLTableElement {
  const table = document.createElement("table");
  table.className = "split-table";
  const headers = [texts.timingpoint, texts.distance, texts.start];
  if (texts.net !== null) headers.push(texts.net);
  table.createTHead().append(tableRow(document, "th", headers));
  const body = table.createTBody();
  const predicted = new Map((texts.predictions ?? []).map((arrival) => [arrival.index, arrival]));
  for (const [index, point] of splitpoints.entries()) {
    const cells = [point.name ?? "", kilometres(point.distance), point.arrivaltime ?? ""];
    if (texts.net !== null) cells.push(point.nettime ?? "");
    const row = tableRow(document, "td", cells);
    const expected = predicted.get(index);
    if (expected) markPredicted(row, expected, texts.net !== null);
    body.append(row);
  }
  return table;
}

const PREDICTED = "≈\u00a0";

/** Fills a row's empty time cells with the expected times, marked as such. */
function markPredicted(row: HTMLTableRowElement, expected: PredictedArrival, withNet: boolean): void {
  row.classList.add("predicted");
  const [, , arrival, net] = row.cells;
  if (arrival && arrival.textContent === "" && expected.arrivalSeconds !== null)
    arrival.textContent = PREDICTED + clockText(expected.arrivalSeconds) + rangeText(expected.arrivalRange);
  if (withNet && net && net.textContent === "")
    net.textContent = PREDICTED + durationText(expected.netSeconds);
}

/** " (11:38–11:49)": the times between which the participant is expected with 80 % confidence. */
function rangeText(range: ArrivalRange | null): string {
  return range ? ` (${clockText(range.low)}–${clockText(range.high)})` : "";
}

function tableRow(document: Document, cell: "th" | "td", texts: string[]): HTMLTableRowElement {
  const row = document.createElement("tr");
  for (const text of texts) {
    const element = document.createElement(cell);
    if (cell === "th") element.scope = "col";
    element.textContent = text;
    row.append(element);
  }
  return row;
}
