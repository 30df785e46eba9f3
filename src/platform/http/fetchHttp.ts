/*
 * Turns the browser's fetch into text, parsed JSON or an HttpError whose kind says what failed.
 * Each call goes through one inner request function, which resolves only once the whole body has
 * been read; getJson parses the text after that.
 */
import { DEFAULT_TIMEOUT_MS, encodeForm, type Http, HttpError, type RequestOptions } from "./Http.ts";

/** Http over the browser's fetch, with a time limit on every request. */
export function createFetchHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): Http {
  async function request(url: string, init: RequestInit, options?: RequestOptions): Promise<string> {
    const timeoutMs = options?.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    let response: Response;
    try {
      response = await fetchImpl(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    } catch (error) {
      // AbortSignal.timeout makes fetch reject with an error named TimeoutError. The cast allows
      // for null, since anything can be thrown.
      const timedOut = (error as { name?: string } | null)?.name === "TimeoutError";
      throw new HttpError(timedOut ? "timeout" : "network", url);
    }
    // fetch resolves for a 404 or 500 as well, so without this check an error page would be
    // returned as the answer.
    if (!response.ok) throw new HttpError("status", url, response.status);
    try {
      return await response.text();
    } catch {
      throw new HttpError("network", url);
    }
  }

  return {
    getText: (url, options) => request(url, { method: "GET" }, options),
    async getJson(url, options) {
      const text = await request(url, { method: "GET", headers: { Accept: "application/json" } }, options);
      try {
        return JSON.parse(text);
      } catch {
        throw new HttpError("parse", url);
      }
    },
    postForm: (url, fields, options) =>
      request(
        url,
        {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
          body: encodeForm(fields),
        },
        options,
      ),
  };
}
