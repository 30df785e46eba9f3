/*
 * Checks how kept answers travel: in which encoding, with which Vary and ETag, and that a write
 * replaces every compressed form. Most tests go through the server's routes, where a helper undoes
 * the compression so that contents can be compared. The last group calls `keptJson` directly,
 * since it counts on asking the same answer object several times.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { demoParticipants } from "../demo/seedDemo.ts";
import type { Participant } from "../store/EventStore.ts";
import { freshServer } from "../testing/testServer.ts";
import { type Encoding, keptJson } from "./keptAnswers.ts";

let server: Awaited<ReturnType<typeof freshServer>>;
beforeEach(async () => {
  server = await freshServer();
});
afterEach(() => server.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: "GET", url, headers });

/**
 * `inject` hands over the bytes as they would travel, so a compressed answer has to be unpacked
 * from `rawPayload`; `body` would be those bytes read as text.
 */
function decoded(answer: Awaited<ReturnType<typeof get>>): string {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.rawPayload).toString();
  if (encoding === "gzip") return gunzipSync(answer.rawPayload).toString();
  return answer.body;
}

const SEARCH = "/content/GCR2026/search.asp?search=jansen";
/**
 * Race numbers 2001 to 2012. One entry takes about 110 bytes of JSON, so twelve make some 1,300
 * and pass the 1,024 from which an answer is compressed.
 */
const MANY_POSITIONS = `/app_json/getGpsData.asp?e=gcr2026&r=${Array.from({ length: 12 }, (_, index) => 2001 + index).join(";")}`;

async function placeRunners() {
  await server.store.savePositions(
    "GCR2026",
    Array.from({ length: 12 }, (_, index) => ({
      racenumber: String(2001 + index),
      source: "GPS",
      latitude: 50.9 + index / 1000,
      longitude: 5.8,
      recordedAt: "2026-06-14T08:00:00.000Z",
    })),
  );
}

describe("kept answers", () => {
  // An encoding not named takes the weight of `*`, or 0 without one. So `*` gives both 1 and the
  // tie goes to brotli, `gzip;q=1, br;q=0.5` picks gzip by 1 to 0.5, and `identity` leaves both at
  // 0 and the answer uncompressed.
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["*", "br"],
    ["br;q=0, gzip;q=0", undefined],
    ["identity", undefined],
    ["", undefined],
  ])("send a large answer to a caller accepting %j in %s, the same content", async (accepted, encoding) => {
    // Asked without Accept-Encoding, this is the uncompressed text that the other answer must
    // unpack to. Its size is checked because a body under 1,024 bytes would never be compressed.
    const plain = await get(SEARCH);
    expect(plain.body.length).toBeGreaterThan(1024);
    const answer = await get(SEARCH, accepted ? { "accept-encoding": accepted } : {});
    expect(answer.headers["content-encoding"]).toBe(encoding);
    // Expected in the uncompressed rows too: a cache must know that another caller could get other
    // bytes from the same URL.
    expect(answer.headers.vary).toBe("Origin, accept-encoding");
    expect(decoded(answer)).toBe(plain.body);
    // a search is answered afresh each time: nothing for a cache to keep
    expect([answer.headers.etag, answer.headers["cache-control"]]).toEqual([undefined, undefined]);
  });

  it("compress again once what a search shows changes", async () => {
    // This read makes the brotli form before the rename, so a form kept too long would show the
    // old name below. The gzip form is first asked for after it.
    const before = JSON.parse(decoded(await get(SEARCH, { "accept-encoding": "br" })));
    const first = before.competitors[0] as Participant;
    await server.store.saveParticipants("GCR2026", [{ ...first, fullname: `${first.fullname} Renamed` }]);
    for (const encoding of ["br", "gzip"]) {
      const after = JSON.parse(decoded(await get(SEARCH, { "accept-encoding": encoding })));
      expect(after.competitors.map((found: Participant) => found.fullname)).toContain(
        `${first.fullname} Renamed`,
      );
    }
  });

  it("send a small answer as it is, without varying by encoding", async () => {
    // One runner's result stays under 1,024 bytes, so `keptReply` returns before it adds to Vary,
    // and only the CORS part is left.
    const answer = await get("/content/GCR2026/livetracker.asp?r=2001", { "accept-encoding": "br" });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.headers.vary).toBe("Origin");
    expect(answer.json().racenumber).toBe("2001");
  });

  it("answer a large positions read compressed, and 304 in any encoding while it holds", async () => {
    await placeRunners();
    const answer = await get(MANY_POSITIONS, { "accept-encoding": "br" });
    expect(answer.headers["content-encoding"]).toBe("br");
    expect(JSON.parse(decoded(answer)).trackerdata).toHaveLength(12);
    const etag = String(answer.headers.etag);
    // The tag stands for the content, not for its compressed bytes, and is compared before an
    // encoding is chosen. One tag therefore holds for all three callers.
    for (const accepted of ["br", "gzip", "identity"]) {
      const again = await get(MANY_POSITIONS, { "accept-encoding": accepted, "if-none-match": etag });
      expect([again.statusCode, again.body]).toEqual([304, ""]);
    }
    await server.store.savePositions("GCR2026", [
      {
        racenumber: "2005",
        source: "GPS",
        latitude: 51,
        longitude: 6,
        recordedAt: "2026-06-14T08:01:00.000Z",
      },
    ]);
    // One runner of the twelve has moved, which is enough to change the tag of the whole answer.
    // Entries follow the order asked, so 2005 is at index 4.
    const moved = await get(MANY_POSITIONS, { "accept-encoding": "gzip", "if-none-match": etag });
    expect(moved.statusCode).toBe(200);
    expect(moved.headers.etag).not.toBe(etag);
    expect(JSON.parse(decoded(moved)).trackerdata[4].latitude).toBe(51);
  });
});

describe("an answer most often asked once", () => {
  const body = JSON.stringify({ count: 17, status: "ok", competitors: demoParticipants(1).slice(0, 17) });
  const unpacked = (encoding: Encoding, bytes: Buffer) =>
    (encoding === "br" ? brotliDecompressSync(bytes) : gunzipSync(bytes)).toString();

  it.each<Encoding>(["br", "gzip"])(
    "is compressed quickly at first and, asked again, as the others are, once (%s)",
    (encoding) => {
      // The first ask compresses at the lowest setting and marks the form; the second sees the
      // mark, compresses at the usual setting and clears it; the third gets the kept buffer.
      const answer = keptJson(body, "first quicker");
      const first = answer.compressed(encoding);
      const again = answer.compressed(encoding);
      expect([unpacked(encoding, first), unpacked(encoding, again)]).toEqual([body, body]);
      expect(again.length).toBeLessThan(first.length);
      // `keptJson` without a strength uses the usual setting from the start, so equal bytes show
      // that the second ask reached it.
      expect(again).toEqual(keptJson(body).compressed(encoding));
      // `toBe` compares identity: the same buffer, not one compressed again to equal bytes.
      expect(answer.compressed(encoding)).toBe(again);
    },
  );
});
