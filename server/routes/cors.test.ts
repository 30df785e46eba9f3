/*
 * Checks which cross-origin headers the server sends, with two servers started once and shared by
 * the cases: one lists a single origin, the other allows any. Requests are injected into the app,
 * and four headers of each answer are compared as one object. Reads cover an origin on the list,
 * one off it and the wildcard; preflights are asked of the listed server only.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer } from "../createServer.ts";
import type { RunningServer } from "../serve.ts";

let listed: RunningServer;
let any: RunningServer;
beforeAll(async () => {
  [listed, any] = await Promise.all([
    createServer({
      appRoot: null,
      settings: { corsOrigins: ["capacitor://localhost"], allowedHosts: ["localhost"] },
    }),
    createServer({ appRoot: null, settings: { corsOrigins: ["*"], allowedHosts: ["localhost"] } }),
  ]);
});
// When a server fails to start, neither variable is assigned, and the `?.` keeps the teardown from
// adding an error of its own.
afterAll(() => Promise.all([listed?.close(), any?.close()]));

const POSITIONS = "/app_json/getGpsData.asp?e=gcr2026&r=1";
/**
 * A header that was not sent becomes undefined, which `toEqual` takes as absent: an expected
 * object that leaves out `origin` thus asserts that the header is missing.
 */
const cors = (headers: Record<string, unknown>) => ({
  origin: headers["access-control-allow-origin"],
  vary: headers.vary,
  methods: headers["access-control-allow-methods"],
  allowHeaders: headers["access-control-allow-headers"],
});

describe("calls across origins", () => {
  // The servers are given as functions because this table is built before `beforeAll` has assigned
  // them. An unlisted origin still gets `Vary`, as its answer lacks a header that a listed
  // origin's has.
  it.each([
    [
      "a listed origin",
      () => listed,
      "capacitor://localhost",
      { origin: "capacitor://localhost", vary: "Origin" },
    ],
    ["another origin", () => listed, "https://evil.example.org", { vary: "Origin" }],
    ["any origin, where every one is allowed", () => any, "https://evil.example.org", { origin: "*" }],
  ])(
    "names %s back on a read, and tells caches the answer differs by it",
    async (_, server, origin, expected) => {
      const answer = await server().app.inject({ url: POSITIONS, headers: { origin } });
      expect(answer.statusCode).toBe(200);
      expect(cors(answer.headers)).toEqual({ ...expected });
    },
  );

  it("answers a preflight at once, with the methods and the headers asked, on any address", async () => {
    // The unknown address gets 204 rather than 404 because the preflight is answered in the
    // request hook, ahead of any route.
    for (const url of [POSITIONS, "/no-such-address"]) {
      const answer = await listed.app.inject({
        method: "OPTIONS",
        url,
        headers: {
          origin: "capacitor://localhost",
          "access-control-request-method": "POST",
          "access-control-request-headers": "content-type",
        },
      });
      expect([answer.statusCode, answer.headers["content-length"], answer.body]).toEqual([204, "0", ""]);
      expect(cors(answer.headers)).toEqual({
        origin: "capacitor://localhost",
        vary: "Origin, Access-Control-Request-Headers",
        methods: "GET, POST",
        allowHeaders: "content-type",
      });
    }
  });

  it.each([
    ["without an origin", { "access-control-request-method": "GET" }],
    ["without a method asked", { origin: "capacitor://localhost" }],
  ])("refuses a preflight %s", async (_, headers) => {
    const answer = await listed.app.inject({ method: "OPTIONS", url: POSITIONS, headers });
    expect([answer.statusCode, answer.body]).toEqual([400, "Invalid Preflight Request"]);
  });
});
