// No name, id, token or title holds a control character, and PostgreSQL cannot keep a NUL in a text at all.
// Texts meant to hold paragraphs or documents (a message's text, a course file) may break lines and indent.
const ALLOWED = { oneLine: "\\P{Cc}", lines: "\\P{Cc}\\t\\n\\r" };
const kind = (lines: boolean) => (lines ? ALLOWED.lines : ALLOWED.oneLine);

/** The JSON schema pattern of a text without control characters, or with only line breaks and tabs. */
export const withoutControls = (lines = false) => `^[${kind(lines)}]*$`;

/** True for the patterns above, so that a refusal can say what was wrong in words. */
export const isControlsPattern = (pattern: unknown) =>
  pattern === withoutControls(false) || pattern === withoutControls(true);

const finders = [false, true].map((lines) => new RegExp(`[^${kind(lines)}]`, "u"));

/** The first control character of the text as "U+0000", or null when it has none. */
export function controlCharacter(text: string, lines = false): string | null {
  const found = finders[Number(lines)]?.exec(text)?.[0];
  if (found === undefined) return null;
  return `U+${(found.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, "0")}`;
}
