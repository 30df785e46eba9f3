/** Form fields in the order they are sent. */
export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

export interface RequestOptions {
  /** Milliseconds before the request fails with a "timeout" error; default `DEFAULT_TIMEOUT_MS`. */
  timeoutMs?: number;
}

/** Requests to outside servers. Every request has a time limit and fails with an `HttpError`. */
export interface Http {
  /** GET an address and parse the answer as JSON. */
  getJson(url: string, options?: RequestOptions): Promise<unknown>;
  /** GET an address and give the answer's text. */
  getText(url: string, options?: RequestOptions): Promise<string>;
  /** POST form-encoded fields, in their order; gives the answer's text. */
  postForm(url: string, fields: FormFields, options?: RequestOptions): Promise<string>;
}

/** A spectator on a crowded course waits this long before a request counts as failed. */
export const DEFAULT_TIMEOUT_MS = 15000;

export type HttpErrorKind = "timeout" | "network" | "status" | "parse";

/** Says what went wrong with one request. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    readonly url: string,
    readonly status?: number,
  ) {
    super(HttpError.describe(kind, url, status));
    this.name = "HttpError";
  }

  private static describe(kind: HttpErrorKind, url: string, status?: number): string {
    switch (kind) {
      case "timeout":
        return `No answer in time from ${url}`;
      case "network":
        return `Could not reach ${url}`;
      case "status":
        return `${url} answered with status ${status}`;
      case "parse":
        return `The answer of ${url} is not valid JSON`;
    }
  }
}

/** Encodes fields as application/x-www-form-urlencoded, keeping their order. */
export function encodeForm(fields: FormFields): string {
  return fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join("&");
}
