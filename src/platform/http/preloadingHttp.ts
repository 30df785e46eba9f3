import type { Http } from "./Http.ts";

/** An Http that can ask for a text ahead of the code that needs it. */
export interface PreloadingHttp extends Http {
  /** Starts a GET of the address now; the next getText of that address takes its answer. */
  preloadText(url: string): void;
}

/** Wraps an Http so that start-up can ask for what it will need while other work goes on. */
export function withPreloads(http: Http): PreloadingHttp {
  const preloaded = new Map<string, Promise<string>>();
  return {
    getJson: (url, options) => http.getJson(url, options),
    postForm: (url, fields, options) => http.postForm(url, fields, options),
    getText(url, options) {
      const answer = preloaded.get(url);
      if (!answer) return http.getText(url, options);
      preloaded.delete(url);
      return answer;
    },
    preloadText(url) {
      if (preloaded.has(url)) return;
      const answer = http.getText(url);
      // a preload nobody took is no failure of its own
      answer.catch(() => undefined);
      preloaded.set(url, answer);
    },
  };
}
