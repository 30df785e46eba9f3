import { type FormFields, type Http, HttpError } from "./Http.ts";

export interface RecordedRequest {
  method: "GET" | "POST";
  url: string;
  fields?: FormFields;
}

/** What a route answers: JSON, a text, an error, or a promise of one (to hold an answer back). */
export type FakeAnswer = { json: unknown } | { text: string } | { error: HttpError["kind"]; status?: number };

type Route = {
  match: (url: string) => boolean;
  answer: (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;
};

/**
 * An in-memory Http for tests: records every request and answers from a table of routes,
 * the newest route first. An address no route matches fails as unreachable.
 */
export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  private routes: Route[] = [];

  /** Answers requests whose address starts with the prefix (or matches the pattern). */
  on(
    address: string | RegExp,
    answer: FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>),
  ): this {
    const match =
      typeof address === "string"
        ? (url: string) => url.startsWith(address)
        : (url: string) => address.test(url);
    this.routes.unshift({ match, answer: typeof answer === "function" ? answer : () => answer });
    return this;
  }

  /** The addresses requested so far, optionally only those starting with a prefix. */
  urls(prefix = ""): string[] {
    return this.requests.filter((r) => r.url.startsWith(prefix)).map((r) => r.url);
  }

  getJson(url: string): Promise<unknown> {
    return this.answer({ method: "GET", url }).then((answer) => {
      if ("json" in answer) return answer.json;
      try {
        return JSON.parse((answer as { text: string }).text);
      } catch {
        throw new HttpError("parse", url);
      }
    });
  }

  getText(url: string): Promise<string> {
    return this.answer({ method: "GET", url }).then((answer) =>
      "json" in answer ? JSON.stringify(answer.json) : (answer as { text: string }).text,
    );
  }

  postForm(url: string, fields: FormFields): Promise<string> {
    return this.answer({ method: "POST", url, fields: [...fields] }).then((answer) =>
      "json" in answer ? JSON.stringify(answer.json) : (answer as { text: string }).text,
    );
  }

  private async answer(request: RecordedRequest): Promise<Exclude<FakeAnswer, { error: string }>> {
    this.requests.push(request);
    const route = this.routes.find((r) => r.match(request.url));
    if (!route) throw new HttpError("network", request.url);
    const answer = await route.answer(request);
    if ("error" in answer) throw new HttpError(answer.error, request.url, answer.status);
    return answer;
  }
}
