type Child = Node | string | null | undefined | false;

/** An element with attributes and children; texts are always set as text. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string | boolean> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === false) continue;
    element.setAttribute(name, value === true ? "" : value);
  }
  for (const child of children) if (child) element.append(child);
  return element;
}

/** A table with a header row, each cell as text. */
export function table(
  caption: string,
  headers: string[],
  rows: Array<Array<string | number>>,
): HTMLTableElement {
  return el(
    "table",
    {},
    el("caption", {}, caption),
    el("thead", {}, el("tr", {}, ...headers.map((header) => el("th", { scope: "col" }, header)))),
    el("tbody", {}, ...rows.map((row) => el("tr", {}, ...row.map((cell) => el("td", {}, String(cell)))))),
  );
}

/** A screen's region, named by its heading. */
export function screen(id: string, title: string, ...children: Child[]): HTMLElement {
  return el("section", { "aria-labelledby": id }, el("h2", { id }, title), ...children);
}

/** A message region that screen readers announce when it changes. */
export function status(): HTMLParagraphElement {
  return el("p", { class: "status", role: "status" });
}
