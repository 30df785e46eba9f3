import { checkEventConfig } from "../../src/core/eventConfigCheck.ts";
import { controlCharacter } from "../contract/controlCharacters.ts";
import { OperatorError } from "./OperatorError.ts";

// Phones keep the document in a store of a few megabytes, and a real one nests some five levels deep;
// beyond these, the document would break the phones or the server's own reading of it.
export const MAX_CONFIG_CHARS = 1_000_000;
export const MAX_CONFIG_DEPTH = 32;

/** True when the value nests objects and lists deeper than the limit; stops looking there. */
function deeperThan(value: unknown, limit: number): boolean {
  if (typeof value !== "object" || value === null) return false;
  if (limit === 0) return true;
  return Object.values(value).some((member) => deeperThan(member, limit - 1));
}

/** Where the first text (or member name) holds a control character beyond line breaks and tabs, or null. */
function controlAt(value: unknown, path: string): string | null {
  if (typeof value === "string") return controlCharacter(value, true) ? path : null;
  if (typeof value !== "object" || value === null) return null;
  for (const [key, member] of Object.entries(value)) {
    const where = Array.isArray(value) ? `${path}[${key}]` : `${path}.${key}`;
    const found = controlCharacter(key, true) ? where : controlAt(member, where);
    if (found) return found;
  }
  return null;
}

/** Refuses a configuration document that the app would not take over, naming the first bad member. */
export function checkConfigDocument(config: Record<string, unknown>): void {
  if (deeperThan(config, MAX_CONFIG_DEPTH))
    throw new OperatorError(`config nests deeper than ${MAX_CONFIG_DEPTH} levels`);
  if (JSON.stringify(config).length > MAX_CONFIG_CHARS)
    throw new OperatorError(`config is larger than ${MAX_CONFIG_CHARS} characters`);
  // Phones show its texts, and PostgreSQL cannot read a NUL out of the stored document.
  const control = controlAt(config, "config");
  if (control) throw new OperatorError(`${control} holds a control character`);
  const bad = checkEventConfig(config);
  if (bad) throw new OperatorError(`config.${bad} is missing or not of the kind the app reads`);
}
