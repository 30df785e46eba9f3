import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { DEFAULT_TIMEOUT_MS, encodeForm, type Http, HttpError, type RequestOptions } from "./Http.ts";

/** The part of Capacitor's native HTTP that the requests use. */
export interface NativeRequests {
  request(options: HttpOptions): Promise<HttpResponse>;
}

export interface NativeHttpOptions {
  native: NativeRequests;
  /** Serves the app's own packaged files, which live in the web view and not on any server. */
  web: Http;
  /** The origin of the app's own page, such as "https://localhost". */
  pageOrigin: string;
}

/** Native HTTP answers JSON already parsed; the app wants the text or its own parse. */
function asText(data: unknown): string {
  if (data === null || data === undefined) return "";
  return typeof data === "string" ? data : JSON.stringify(data);
}

/**
 * Http over the phone's own network stack. A web view's requests stall a few minutes after the
 * screen locks, the native ones go on, so that a runner's uploads continue in a pocket.
 */
export function createNativeHttp({ native, web, pageOrigin }: NativeHttpOptions): Http {
  const isPackaged = (url: string) => new URL(url).origin === pageOrigin;

  async function request(options: HttpOptions, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<unknown> {
    const { url } = options;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new HttpError("timeout", url)), timeoutMs);
    });
    const answered = native.request({ ...options, connectTimeout: timeoutMs, readTimeout: timeoutMs }).then(
      (response) => {
        if (response.status < 200 || response.status > 299)
          throw new HttpError("status", url, response.status);
        return response.data as unknown;
      },
      (error) => {
        throw error instanceof HttpError ? error : new HttpError("network", url);
      },
    );
    try {
      return await Promise.race([answered, timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    getText: (url, options?: RequestOptions) =>
      isPackaged(url)
        ? web.getText(url, options)
        : request({ url, method: "GET", responseType: "text" }, options?.timeoutMs).then(asText),
    async getJson(url, options) {
      if (isPackaged(url)) return web.getJson(url, options);
      const data = await request(
        { url, method: "GET", responseType: "text", headers: { Accept: "application/json" } },
        options?.timeoutMs,
      );
      if (typeof data !== "string") return data;
      try {
        return JSON.parse(data);
      } catch {
        throw new HttpError("parse", url);
      }
    },
    postForm: (url, fields, options) =>
      isPackaged(url)
        ? web.postForm(url, fields, options)
        : request(
            {
              url,
              method: "POST",
              headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
              data: encodeForm(fields),
            },
            options?.timeoutMs,
          ).then(asText),
  };
}
