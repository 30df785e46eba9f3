import { kilometresText } from "../../core/cultureNumbers.ts";
import type { SplitPoint } from "../../remote/contentTypes.ts";
import { paceText, stretchPaces } from "../pace.ts";
import { type ArrivalRange, clockText, durationText, type PredictedArrival } from "../prediction.ts";

export interface SplitTableTexts {
  timingpoint: string;
  /** The distance column's header, with its unit. */
  distance: string;
  /** The time of day column's header. */
  timeOfDay: string;
  /**
   * The headers of the time since the start and of the pace of each stretch; without them the table
   * has neither column.
   */
  net: { time: string; pace: string } | null;
  /** The culture whose number form the distances are written in. */
  culture: string;
  /** Expected times of the points not yet passed, shown in their empty cells and set apart. */
  predictions?: PredictedArrival[];
}

/** The table of split times, one row per point in course order. */
export function splitTable(
  document: Document,
  splitpoints: SplitPoint[],
  texts: SplitTableTexts,
): HTMLTableElement {
  const table = document.createElement("table");
  table.className = "split-table";
  const headers = [texts.timingpoint, texts.distance, texts.timeOfDay];
  if (texts.net !== null) headers.push(texts.net.time, texts.net.pace);
  table.createTHead().append(tableRow(document, "th", headers));
  const body = table.createTBody();
  const predicted = new Map((texts.predictions ?? []).map((arrival) => [arrival.index, arrival]));
  const paces = stretchPaces(splitpoints);
  for (const [index, point] of splitpoints.entries()) {
    const cells = [point.name ?? "", kilometresText(point.distance, texts.culture), point.arrivaltime ?? ""];
    const pace = paces[index];
    if (texts.net !== null) cells.push(point.nettime ?? "", typeof pace === "number" ? paceText(pace) : "");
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
  if (arrival && arrival.textContent === "" && expected.arrivalSeconds !== null) {
    arrival.textContent = PREDICTED + clockText(expected.arrivalSeconds);
    if (expected.arrivalRange) arrival.append(rangeOf(row.ownerDocument, expected.arrivalRange));
  }
  if (withNet && net && net.textContent === "")
    net.textContent = PREDICTED + durationText(expected.netSeconds);
}

/** " (11:38–11:49)": the times between which the participant is expected with 80 % confidence. */
function rangeOf(document: Document, range: ArrivalRange): HTMLElement {
  return Object.assign(document.createElement("span"), {
    className: "predicted-range",
    textContent: ` (${clockText(range.low)}–${clockText(range.high)})`,
  });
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
