/*
 * Runs createNativeHttp on a scripted native layer, with a FakeHttp for the web side. A test
 * supplies the answer function, makes its calls, then looks at the outcome or at the options
 * recorded in asked. Addresses on the page's own origin have to reach web, the others native.
 */
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { FakeHttp } from "./FakeHttp.ts";
import type { HttpError } from "./Http.ts";
import { createNativeHttp } from "./nativeHttp.ts";

type Answer = (options: HttpOptions) => Promise<Partial<HttpResponse>>;

/** The phone's native HTTP as a test answers it, remembering what it was asked. */
function nativeHttp(answer: Answer) {
  const asked: HttpOptions[] = [];
  const web = new FakeHttp().on("https://localhost/l/resources.json", { json: { general: {} } });
  const http = createNativeHttp({
    native: {
      request: async (options) => {
        // Recorded before the answer is asked for, so a request that fails or never settles is in
        // the list too.
        asked.push(options);
        // The answer is spread last: { status: 503, data: "busy" } replaces the 200 and the empty
        // data, while headers and url stay as filled in here.
        return { status: 200, headers: {}, url: options.url, data: "", ...(await answer(options)) };
      },
    },
    web,
    pageOrigin: "https://localhost",
  });
  return { http, asked, web };
}

/**
 * A fulfilled promise becomes null, so a call that succeeds where it should fail breaks the
 * comparison instead of passing unnoticed.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: HttpError) => ({ kind: error.kind, status: error.status }),
  );

describe("native Http", () => {
  it.each<[string, Answer, string, number | undefined]>([
    ["a status error", async () => ({ status: 503, data: "busy" }), "status", 503],
    [
      "an unreachable server",
      () => Promise.reject(new Error("Unable to resolve host")),
      "network",
      undefined,
    ],
    ["an answer that is not JSON", async () => ({ data: "<html>" }), "parse", undefined],
    ["no answer in time", () => new Promise(() => undefined), "timeout", undefined],
  ])("says what went wrong with %s", async (_case, answer, kind, status) => {
    const { http } = nativeHttp(answer);
    // Only the promise that never settles runs into the 20 ms limit, where the timer wins the
    // race; the other cases settle at once.
    expect(await failure(http.getJson("https://app.example.org/a", { timeoutMs: 20 }))).toEqual({
      kind,
      status,
    });
  });

  // The second row is an object already: getJson hands it on unparsed and getText stringifies it.
  // Null stays null as JSON but becomes "" as text.
  it.each<[string, unknown, unknown, string]>([
    ["a JSON text", '{"count":1}', { count: 1 }, '{"count":1}'],
    ["JSON the phone parsed already", { count: 1 }, { count: 1 }, '{"count":1}'],
    ["an empty answer", null, null, ""],
  ])("reads %s as JSON and as text alike", async (_case, data, json, text) => {
    const { http } = nativeHttp(async () => ({ data }));
    expect(await http.getJson("https://app.example.org/a")).toEqual(json);
    expect(await http.getText("https://app.example.org/a")).toBe(text);
  });

  it("asks with the time limit and posts the fields form-encoded in their order", async () => {
    const { http, asked } = nativeHttp(async () => ({ data: "{}" }));
    await http.postForm(
      "https://app.example.org/api/Tracker/Add",
      [
        ["TrackingDeviceUDID", "a b"],
        ["Racenumber", "12&1"],
      ],
      { timeoutMs: 5000 },
    );
    // The one limit of 5000 is passed on as both connectTimeout and readTimeout. In the body the
    // space becomes %20 and the & becomes %26; a bare & would end the Racenumber value after 12.
    expect(asked).toEqual([
      {
        url: "https://app.example.org/api/Tracker/Add",
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
        data: "TrackingDeviceUDID=a%20b&Racenumber=12%261",
        connectTimeout: 5000,
        readTimeout: 5000,
      },
    ]);
  });

  it("reads the app's own packaged files from the web view, not the network", async () => {
    const { http, asked, web } = nativeHttp(async () => ({ data: "{}" }));
    expect(await http.getJson("https://localhost/l/resources.json")).toEqual({ general: {} });
    // The native side would have answered {} here, so both this empty list and the result above
    // show that the origin check chose web.
    expect(asked).toEqual([]);
    expect(web.urls("https://localhost/l/resources.json")).toHaveLength(1);
  });
});
