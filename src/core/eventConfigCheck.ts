/**
 * The check an event configuration passes before anything stores or runs on it: every member the app
 * reads, with its type, as the published schema describes it. Members the schema does not name are left
 * as they come; beside the types, every tab needs a caption in each of the event's languages. The reference
 * server runs the same check on the documents an operator loads, so this module imports only the schema
 * and the culture codes.
 */
import schema from "../../schema/event-config.schema.json" with { type: "json" };
import { isCulture } from "./culture.ts";

/** The part of JSON Schema the document's schema uses. */
interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  additionalProperties?: Schema;
  anyOf?: Schema[];
  $ref?: string;
}

const definitions = (schema as { $defs: Record<string, Schema> }).$defs;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function hasType(value: unknown, type: string): boolean {
  switch (type) {
    case "object":
      return isObject(value);
    case "array":
      return Array.isArray(value);
    case "number":
      return typeof value === "number" && Number.isFinite(value);
    case "null":
      return value === null;
    default:
      return typeof value === type;
  }
}

const member = (path: string, key: string) => (path ? `${path}.${key}` : key);

/** The path of the first member of the value that does not fit the schema, or null. */
function firstMisfit(value: unknown, rule: Schema, path: string): string | null {
  const resolved = rule.$ref ? definitions[rule.$ref.replace("#/$defs/", "")] : rule;
  if (!resolved) return path;
  if (resolved.anyOf) return resolved.anyOf.some((option) => !firstMisfit(value, option, path)) ? null : path;
  const types = resolved.type === undefined ? [] : [resolved.type].flat();
  if (types.length > 0 && !types.some((type) => hasType(value, type))) return path || "(document)";
  if (Array.isArray(value) && resolved.items) {
    for (const [index, entry] of value.entries()) {
      const bad = firstMisfit(entry, resolved.items, `${path}[${index}]`);
      if (bad) return bad;
    }
  }
  if (!isObject(value)) return null;
  for (const [key, memberRule] of Object.entries(resolved.properties ?? {})) {
    if (value[key] === undefined) {
      if (resolved.required?.includes(key)) return member(path, key);
      continue;
    }
    const bad = firstMisfit(value[key], memberRule, member(path, key));
    if (bad) return bad;
  }
  if (resolved.additionalProperties) {
    for (const [key, entry] of Object.entries(value)) {
      if (resolved.properties?.[key]) continue;
      const bad = firstMisfit(entry, resolved.additionalProperties, member(path, key));
      if (bad) return bad;
    }
  }
  return null;
}

/** A tab without a caption in one of the event's cultures has no name there, only an icon. */
function emptyTabCaption(doc: Record<string, unknown>): string | null {
  const settings = doc.settings as { languages?: string[] | null };
  const languages = (settings.languages ?? []).filter(isCulture);
  const blocks = (doc.content as { blocks: Record<string, unknown>[] }).blocks;
  for (const [index, block] of blocks.entries()) {
    if (block.active === false) continue;
    const caption = block.caption as Record<string, string>;
    const missing = languages.find((culture) => !caption[culture]?.trim());
    if (missing) return `content.blocks[${index}].caption.${missing}`;
  }
  return null;
}

/** Null when the app can run on the document; otherwise the dotted path of the first bad member. */
export function checkEventConfig(doc: unknown): string | null {
  return firstMisfit(doc, schema as Schema, "") ?? emptyTabCaption(doc as Record<string, unknown>);
}
