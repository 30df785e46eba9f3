/*
 * Tests the Http built on fetch without a network, by handing it a fetch of the test's own. A case
 * chooses how that fetch answers, then looks either at the error the call ends in or at the
 * request that was recorded. Expected failures are turned into plain values first, so that they
 * can be compared like any result.
 */
import { describe, expect, it } from "vitest";
import { createFetchHttp } from "./fetchHttp.ts";
import type { HttpError } from "./Http.ts";

type Call = { url: string; init: RequestInit };

/** A fetch that answers from a function and remembers what it was asked. */
function fakeFetch(answer: (call: Call) => Promise<Response>) {
  const calls: Call[] = [];
  const fetchImpl = ((url: string, init: RequestInit) => {
    const call = { url, init };
    calls.push(call);
    return answer(call);
  }) as unknown as typeof fetch;
  return { http: createFetchHttp(fetchImpl), calls };
}

/**
 * A call that succeeds gives null, which matches no expected failure, so a missing error fails the
 * test.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: HttpError) => ({ kind: error.kind, status: error.status, message: error.message }),
  );

describe("fetch Http", () => {
  it.each([
    ["a status error", () => Promise.resolve(new Response("no", { status: 503 })), "status", 503],
    ["an unreachable server", () => Promise.reject(new TypeError("Failed to fetch")), "network", undefined],
    ["an answer that is not JSON", () => Promise.resolve(new Response("<html>")), "parse", undefined],
  ])("says what went wrong with %s", async (_case, answer, kind, status) => {
    // All three go through `getJson`, because only a call that parses its answer can end in
    // "parse".
    const { http } = fakeFetch(answer);
    expect(await failure(http.getJson("http://x.test/a"))).toMatchObject({ kind, status });
  });

  it("gives up after its time limit", async () => {
    // This fetch never answers; it only rejects with the signal's reason once aborted, so the call
    // ends only if a signal was passed on and the time limit fires it.
    const { http } = fakeFetch(
      ({ init }) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener("abort", () => reject(init.signal?.reason)),
        ),
    );
    // 20 ms in place of the default 15000 keeps the test short.
    expect(await failure(http.getText("http://x.test/slow", { timeoutMs: 20 }))).toMatchObject({
      kind: "timeout",
      message: "No answer in time from http://x.test/slow",
    });
  });

  it("posts the fields form-encoded in their order", async () => {
    const { http, calls } = fakeFetch(() => Promise.resolve(new Response("{}")));
    await http.postForm("http://x.test/api", [
      ["TrackingDeviceUDID", "a b"],
      ["Racenumber", "12&1"],
      ["app_id", ""],
    ]);
    const [{ init }] = calls as [Call];
    expect(init.method).toBe("POST");
    // The space becomes %20 and the "&" inside a value %26, so it cannot be taken for a separator;
    // an empty value still sends its name and "=".
    expect(init.body).toBe("TrackingDeviceUDID=a%20b&Racenumber=12%261&app_id=");
    // Looks for the type within the header, which leaves room for a charset after it.
    expect((init.headers as Record<string, string>)["Content-Type"]).toContain(
      "application/x-www-form-urlencoded",
    );
  });

  it("gives the parsed JSON of a good answer", async () => {
    const { http } = fakeFetch(() => Promise.resolve(new Response('{"count":1}')));
    expect(await http.getJson("http://x.test/a")).toEqual({ count: 1 });
  });
});
