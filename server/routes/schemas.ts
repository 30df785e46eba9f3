import { withoutControls } from "../contract/controlCharacters.ts";

/** JSON schema of a one-line text of bounded length, without control characters. */
export function text(maxLength: number, minLength = 0) {
  return { type: "string", minLength, maxLength, pattern: withoutControls() } as const;
}

/** JSON schema of a text of bounded length that may break lines, such as a document. */
export function lines(maxLength: number, minLength = 0) {
  return { type: "string", minLength, maxLength, pattern: withoutControls(true) } as const;
}

/** Race numbers are texts of digits, letters and a few signs, as timing systems write them. */
export const racenumber = {
  type: "string",
  minLength: 1,
  maxLength: 20,
  pattern: "^[-A-Za-z0-9_.]+$",
} as const;

export const eventCode = {
  type: "string",
  minLength: 1,
  maxLength: 50,
  pattern: "^[A-Za-z0-9_-]+$",
} as const;

/** A form or JSON body with exactly these fields, all required, and the optional ones, nothing else. */
export function strictBody(fields: Record<string, object>, optional: Record<string, object> = {}) {
  return {
    type: "object",
    additionalProperties: false,
    required: Object.keys(fields),
    properties: { ...fields, ...optional },
  } as const;
}

/**
 * A plain value's check by the schema of a text, as the route's validation does it (the front of the hot
 * reads sees only values of plain letters, digits and signs, whose length in characters is their length).
 */
export function fits(schema: { minLength: number; maxLength: number; pattern: string }) {
  const pattern = new RegExp(schema.pattern, "u");
  return (value: string) =>
    value.length >= schema.minLength && value.length <= schema.maxLength && pattern.test(value);
}

/** A query with these keys required; other keys (such as cache busters) are ignored. */
export function query(fields: Record<string, object>, required: string[] = Object.keys(fields)) {
  return { type: "object", required, properties: fields } as const;
}
