import type { PerCulture } from "./culture.ts";

/** The parsed resource file: groups of entries, each entry a text per culture. */
export type ResourceDocument = { [name: string]: ResourceDocument | PerCulture };

/** Walks a dotted key ("navigation.page.map") from the top; undefined when it reaches nothing. */
export function walkKey(document: ResourceDocument | null, key: string): unknown {
  let node: unknown = document;
  for (const name of key.split(".")) {
    if (node === null || typeof node !== "object" || !Object.hasOwn(node, name)) return undefined;
    node = (node as Record<string, unknown>)[name];
  }
  return node;
}

/** The entry's text for a culture, or undefined when it has none (a group has none either). */
export function textFor(entry: unknown, culture: string): string | undefined {
  if (entry === null || typeof entry !== "object") return undefined;
  const text = (entry as Record<string, unknown>)[culture];
  return typeof text === "string" ? text : undefined;
}
