/*
 * Compares the answers given ahead of fastify with fastify's own, over real connections to a
 * server started afresh for each case. A counter of the responses fastify sends tells which of the
 * two answered, since a read the front takes never reaches fastify's hooks. The cases cover reads
 * the front must answer itself with identical bytes, requests it must pass on, and the address
 * limit that both share.
 */
import { request } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { freshServer } from "../testing/testServer.ts";

/**
 * Each case assigns its own server through `listening`, so that held positions, counters and
 * limits do not carry over to the next.
 */
let server: Awaited<ReturnType<typeof freshServer>> | undefined;
afterEach(() => server?.close());

const EVENT = "GCR2026";
const many = Array.from({ length: 40 }, (_, index) => String(2001 + index));
const POSITIONS = "/app_json/getGpsData.asp?e=gcr2026&r=";
const LIVE_RESULT = "/content/GCR2026/livetracker.asp?r=";

/** A listening server whose race numbers 2001–2040 have positions, and how many answers fastify sent. */
async function listening(settings = {}) {
  server = await freshServer(settings);
  const counted = { byFastify: 0 };
  // Added before `listen`, as fastify takes no more hooks once it has started.
  server.app.addHook("onResponse", (_request, _reply, done) => {
    counted.byFastify += 1;
    done();
  });
  await server.store.savePositions(
    EVENT,
    many.map((racenumber, index) => ({
      racenumber,
      source: "GPS",
      latitude: 50.9 + index / 1000,
      longitude: 5.7,
      recordedAt: new Date(Date.UTC(2026, 5, 14, 8, 30, index)).toISOString(),
    })),
  );
  // Port 0 lets the system pick a free one, which is read back for the Host header and the
  // requests.
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = server.app.server.address() as { port: number };
  return { host: `127.0.0.1:${port}`, port, counted, app: server.app };
}

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: Buffer;
}

/**
 * Uses node's own client because `fetch` would unpack a compressed body and does not let the
 * caller set Host, and both are under test here.
 */
function get(port: number, path: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const asked = request({ host: "127.0.0.1", port, path, headers }, (answer) => {
      // Kept as buffers, since a brotli or gzip body would be damaged by turning it into text.
      const chunks: Buffer[] = [];
      answer.on("data", (chunk: Buffer) => chunks.push(chunk));
      answer.on("end", () =>
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
      );
    });
    asked.on("error", reject);
    asked.end();
  });
}

// in the order sent, without what the connection adds and the time
const withoutConnection = ({ date, connection, "keep-alive": _, ...rest }: Record<string, unknown>) =>
  Object.entries(rest);

describe("the front of the hot reads", () => {
  // The first row mixes a repeated, an empty and an unknown race number, which the front must
  // treat just as fastify does.
  it.each<[string, string, Record<string, string>]>([
    ["held positions", `${POSITIONS}2001;2002;2001;;9999`, {}],
    [
      "many held positions, in brotli",
      POSITIONS + many.join(";"),
      { "accept-encoding": "gzip, deflate, br" },
    ],
    ["many held positions, in gzip", POSITIONS + many.join(";"), { "accept-encoding": "gzip" }],
    ["many held positions, uncompressed", POSITIONS + many.join(";"), { "accept-encoding": "identity" }],
    ["held positions to a listed origin", `${POSITIONS}2003`, { origin: "http://localhost:5173" }],
    ["held positions to another origin", `${POSITIONS}2003`, { origin: "https://elsewhere.example" }],
    ["a held live result", `${LIVE_RESULT}2001`, { "accept-encoding": "gzip, deflate, br" }],
    ["a held live result of an unknown race number", `${LIVE_RESULT}99999`, {}],
  ])("answers %s byte for byte as fastify does, without it", async (_, path, headers) => {
    const { host, port, counted, app } = await listening();
    // This first read may go to fastify and load what the store then holds; only the second is
    // expected from the front, so the count is taken between the two.
    await get(port, path, headers);
    const before = counted.byFastify;
    const front = await get(port, path, headers);
    expect(counted.byFastify).toBe(before);
    // An injected request goes straight to fastify and past the server's listener, where the front
    // sits. The Host is passed along so that both see the same one.
    const fastify = await app.inject({ url: path, headers: { ...headers, host } });
    expect(front.status).toBe(200);
    expect(front.status).toBe(fastify.statusCode);
    // The headers are compared as lists of entries, so their order must match as well as their
    // values.
    expect(withoutConnection(front.headers)).toEqual(withoutConnection(fastify.headers));
    expect(front.body.equals(fastify.rawPayload)).toBe(true);

    // and a caller that holds it already gets the same bodiless 304
    const etag = String(front.headers.etag);
    // The front is given a weak tag within a list and fastify the bare tag: both forms must match
    // and lead to the same 304.
    const again = await get(port, path, { ...headers, "if-none-match": `W/${etag}, "other"` });
    const againByFastify = await app.inject({
      url: path,
      headers: { ...headers, host, "if-none-match": etag },
    });
    expect(again.status).toBe(304);
    expect(withoutConnection(again.headers)).toEqual(withoutConnection(againByFastify.headers));
  });

  // Each row breaks one condition of the front. `20%301` decodes to the valid number 2001, but the
  // percent sign is not among the plain characters; a second `e` makes the number of fields wrong;
  // a forwarded client address is for fastify's proxy settings to judge.
  it.each<[string, string, Record<string, string>, number]>([
    ["too many race numbers", POSITIONS + [...many, ...many.map((r) => `${r}0`)].join(";"), {}, 400],
    ["an unknown event", "/app_json/getGpsData.asp?e=nope&r=2001", {}, 404],
    ["a wrong host", `${POSITIONS}2001`, { host: "elsewhere.example" }, 421],
    ["a percent-encoded race number", `${POSITIONS}20%301`, {}, 200],
    ["a field more", `${POSITIONS}2001&since=0`, {}, 200],
    ["a field twice", `${POSITIONS}2001&e=gcr2026`, {}, 400],
    ["a proxy's client address", `${POSITIONS}2001`, { "x-forwarded-for": "10.0.0.1" }, 200],
    ["a live result of what is no race number", `${LIVE_RESULT}2001;2002`, {}, 400],
    ["a live result of an event named in another case", "/content/gcr2026/livetracker.asp?r=2001", {}, 404],
    ["a live result at another address", "/content/GCR2026/x/livetracker.asp?r=2001", {}, 404],
  ])("leaves %s to fastify", async (_, path, headers, status) => {
    const { port, counted } = await listening();
    // Loads the positions first, so that a later request for 2001 is passed on for its own form
    // and not because nothing was held yet.
    await get(port, `${POSITIONS}2001`, {});
    const before = counted.byFastify;
    const answer = await get(port, path, headers);
    expect(answer.status).toBe(status);
    // Exactly one more: the request was passed on, and fastify answered it once.
    expect(counted.byFastify).toBe(before + 1);
  });

  it("counts the reads it answers against the address limit, and leaves the refusal to fastify", async () => {
    const { port, counted } = await listening({ rateLimitAddress: 4 });
    const statuses = [];
    // With a limit of 4, fastify answers read 1, the front reads 2 to 4, and fastify refuses reads
    // 5 and 6, which makes its count 1 + 2 = 3. If the front's reads went uncounted, all six would
    // get 200.
    for (let read = 0; read < 6; read++) statuses.push((await get(port, `${POSITIONS}2001`, {})).status);
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    // the first read loads the positions; the refusals are fastify's
    expect(counted.byFastify).toBe(3);
  });
});
