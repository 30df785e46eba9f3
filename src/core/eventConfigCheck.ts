/**
 * The check an event configuration passes before anything stores or runs on it: every member the app
 * reads, with its type. Members the app never reads are left as they come. The reference server runs
 * the same check on the documents an operator uploads, so this module imports only the culture codes.
 */

import { isCulture } from "./culture.ts";

/** Gives the path of the first bad member, or null when the value fits. */
type Check = (value: unknown, path: string) => string | null;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const text: Check = (value, path) => (typeof value === "string" ? null : path);
const flag: Check = (value, path) => (typeof value === "boolean" ? null : path);
const finiteNumber: Check = (value, path) =>
  typeof value === "number" && Number.isFinite(value) ? null : path;

/** Absent is fine; present, it must fit. */
const optional =
  (check: Check): Check =>
  (value, path) =>
    value === undefined ? null : check(value, path);

/** Absent or null is fine; otherwise it must fit. */
const nullable = (check: Check): Check =>
  optional((value, path) => (value === null ? null : check(value, path)));

function listOf(check: Check): Check {
  return (value, path) => {
    if (!Array.isArray(value)) return path;
    for (const [index, entry] of value.entries()) {
      const bad = check(entry, `${path}[${index}]`);
      if (bad) return bad;
    }
    return null;
  };
}

function object(members: Record<string, Check>): Check {
  return (value, path) => {
    if (!isObject(value)) return path || "(document)";
    for (const [key, check] of Object.entries(members)) {
      const bad = check(value[key], path ? `${path}.${key}` : key);
      if (bad) return bad;
    }
    return null;
  };
}

/** A text per culture code: an object whose members are texts. */
const perCulture: Check = (value, path) => {
  if (!isObject(value)) return path;
  const bad = Object.entries(value).find(([, entry]) => typeof entry !== "string");
  return bad ? `${path}.${bad[0]}` : null;
};

const contentBlock = object({
  active: optional(flag),
  type: text,
  caption: perCulture,
  // one address for a web page, a text per culture for the rest
  content: optional((value, path) => (typeof value === "string" ? null : perCulture(value, path))),
  config: optional(object({ tags: optional(text) })),
});

const subevent = object({
  code: text,
  description: text,
  mapkml: nullable(text),
});

const eventConfig = object({
  settings: object({
    appid: text,
    baseeventcode: text,
    shownettimes: optional(flag),
    enablerfid: optional(flag),
    enablegps: optional(flag),
    checkgpsinterval: optional(finiteNumber),
    refreshinterval: optional(finiteNumber),
    sendgpsinterval: optional(finiteNumber),
    mapisindication: optional(flag),
    subscriptionsnotcomplete: optional(flag),
    languages: nullable(listOf(text)),
    twitteraccountname: nullable(text),
    enablemedia: optional(flag),
  }),
  mainevent: object({ code: text, description: text }),
  subevents: listOf(subevent),
  services: object({ baseurl: text, search: text, livetracker: text }),
  content: object({
    blocks: listOf(contentBlock),
    defaultBlockIndex: nullable(finiteNumber),
  }),
  style: optional(object({ stylesheet: nullable(text) })),
  versionData: nullable(text),
});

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
  return eventConfig(doc, "") ?? emptyTabCaption(doc as Record<string, unknown>);
}
