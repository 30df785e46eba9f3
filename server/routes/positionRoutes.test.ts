/*
 * Checks the phone's position upload and the live map's read of positions. Each test starts with a
 * fresh server on which phone-1 is paired with race number 5001, because an upload is taken only
 * for the number its device is paired with. Uploads are judged by their status and by what the
 * store holds afterwards. The read tests put positions into the store directly, so they don't
 * depend on an upload.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freshServer } from "../testing/testServer.ts";

let server: Awaited<ReturnType<typeof freshServer>>;
beforeEach(async () => {
  // A limit of 50 race numbers per read, which the tests of 50 and 51 below lean on.
  server = await freshServer({ positionsLimit: 50 });
  server.store.pair({
    eventCode: "GCR2026",
    udid: "phone-1",
    racenumber: "5001",
    appId: "nl.example.cityrun",
  });
});
afterEach(() => server.close());

const get = (url: string) => server.app.inject({ method: "GET", url });
/**
 * Months count from 0 here, so 5 is June: 2026-06-14T08:30:15Z.
 */
const TIME = Date.UTC(2026, 5, 14, 8, 30, 15);
/**
 * An upload that is accepted as it stands; `values` is spread last, so a test names only the field
 * it wants different.
 */
const upload = (values: Record<string, string | number> = {}) =>
  get(
    `/app_json/gpsUpdate.asp?${new URLSearchParams(
      Object.entries({
        e: "gcr2026",
        timestamp: TIME,
        r: "5001",
        speed: 3.2,
        long: 5.7561,
        lat: 50.9301,
        deviceid: "phone-1",
        ...values,
      }).map(([key, value]) => [key, String(value)]),
    )}`,
  );
/**
 * Reads 2001 as well as 5001, so that a position stored under the number the device did not pair
 * would show.
 */
const stored = () => server.store.positions("GCR2026", ["5001", "2001"]);

describe("position upload", () => {
  it("stores the paired participant's position as GPS and answers JSON", async () => {
    const answer = await upload();
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ status: "ok" });
    expect(stored()).toEqual([
      {
        racenumber: "5001",
        source: "GPS",
        latitude: 50.9301,
        longitude: 5.7561,
        recordedAt: "2026-06-14T08:30:15.000Z",
      },
    ]);
  });

  it("stores an upload stamped now with speed 0, as the app sends when the phone gives no speed", async () => {
    // Taken once and used for both the upload and the expected time, so the comparison holds to
    // the millisecond.
    const now = Date.now();
    const answer = await upload({ timestamp: now, speed: 0 });
    expect(answer.statusCode).toBe(200);
    expect(stored().map((p) => p.recordedAt)).toEqual([new Date(now).toISOString()]);
  });

  it("refuses with 404 an upload for a paired race number that is no participant, and stores nothing", async () => {
    // Pairs the same phone again, now with 77777. The upload then passes the pairing check, which
    // would answer 403, and reaches the participant check behind it.
    server.store.pair({
      eventCode: "GCR2026",
      udid: "phone-1",
      racenumber: "77777",
      appId: "nl.example.cityrun",
    });
    const answer = await upload({ r: "77777" });
    expect(answer.statusCode).toBe(404);
    expect(server.store.positions("GCR2026", ["77777", "5001"])).toEqual([]);
  });

  // The pairing must equal the uploaded number exactly: phone-2 has none, and phone-1 has 5001,
  // not 2001.
  it.each([
    ["a device that paired nothing", { deviceid: "phone-2" }],
    ["a race number the device did not pair", { r: "2001" }],
  ])("refuses %s with 403 and stores nothing", async (_, values) => {
    const answer = await upload(values);
    expect(answer.statusCode).toBe(403);
    expect(answer.json().error).toEqual(expect.any(String));
    expect(stored()).toEqual([]);
  });

  // The time three days ahead passes the schema, which sets only a minimum, and is refused in the
  // handler, where the leeway is two minutes. Latitude 91 already fails the schema's maximum of
  // 90.
  it.each([
    ["a timestamp that is not a number", { timestamp: "yesterday" }],
    ["a timestamp far in the future", { timestamp: Date.now() + 3 * 86_400_000 }],
    ["a latitude off the earth", { lat: 91 }],
    ["a longitude that is not a number", { long: "east" }],
    ["no device id", { deviceid: "" }],
    ["a race number with markup", { r: "<5001>" }],
  ])("refuses %s with 400 and stores nothing", async (_, values) => {
    expect((await upload(values)).statusCode).toBe(400);
    expect(stored()).toEqual([]);
  });

  it("keeps the newer position when an older upload arrives late", async () => {
    // The newer one, stamped 08:30:35, goes first. The one from 08:30:15 is still answered with
    // ok, though the store keeps what it has.
    await upload({ timestamp: TIME + 20_000, lat: 50.94 });
    const late = await upload({ timestamp: TIME, lat: 50.93 });
    expect(late.json()).toEqual({ status: "ok" });
    expect(stored().map((p) => [p.recordedAt, p.latitude])).toEqual([["2026-06-14T08:30:35.000Z", 50.94]]);
  });

  it("answers 404 for an unknown event", async () => {
    expect((await upload({ e: "nope" })).statusCode).toBe(404);
  });
});

describe("positions read", () => {
  // Includes an RFID position, which no upload could make: the upload route always writes GPS.
  beforeEach(() => {
    server.store.savePositions("GCR2026", [
      {
        racenumber: "2001",
        source: "RFID",
        latitude: 50.93,
        longitude: 5.76,
        recordedAt: "2026-06-14T08:40:00.000Z",
      },
      {
        racenumber: "5001",
        source: "GPS",
        latitude: 50.931,
        longitude: 5.757,
        recordedAt: "2026-06-14T08:41:05.000Z",
      },
    ]);
  });

  it("lists the asked race numbers that have a position, in the order asked", async () => {
    // Asked in the reverse of the order saved, with race number 1, which has no position, in
    // between; it is left out without an error.
    const answer = await get("/app_json/getGpsData.asp?e=gcr2026&r=5001;1;2001");
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({
      trackerdata: [
        {
          racenumber: "5001",
          gpstype: "GPS",
          datemodified: "2026-06-14T08:41:05.000Z",
          latitude: 50.931,
          longitude: 5.757,
        },
        {
          racenumber: "2001",
          gpstype: "RFID",
          datemodified: "2026-06-14T08:40:00.000Z",
          latitude: 50.93,
          longitude: 5.76,
        },
      ],
    });
  });

  it("answers a read of exactly the limit of race numbers", async () => {
    // 5001 and the numbers 1 to 49 make exactly 50. The route refuses only once it has collected
    // more than the limit, so the 51 below are the first to fail.
    const fifty = ["5001", ...Array.from({ length: 49 }, (_, i) => i + 1)].join(";");
    const answer = await get(`/app_json/getGpsData.asp?e=gcr2026&r=${fifty}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().trackerdata.map((entry: { racenumber: string }) => entry.racenumber)).toEqual([
      "5001",
    ]);
  });

  it("gives an empty list for an empty follow list", async () => {
    // An empty `r` splits into one empty entry, which is skipped. Leaving `r` out altogether is
    // refused instead, as the last row below shows.
    expect((await get("/app_json/getGpsData.asp?e=gcr2026&r=")).json()).toEqual({ trackerdata: [] });
  });

  // The 51 numbers come to only 143 characters, so it takes the count, not the length of the list,
  // to refuse them.
  it.each([
    ["500 race numbers", `r=${Array.from({ length: 500 }, (_, i) => i + 1).join(";")}`],
    ["51 race numbers", `r=${Array.from({ length: 51 }, (_, i) => i + 1).join(";")}`],
    ["no race numbers at all", ""],
  ])("refuses %s with 400", async (_, r) => {
    const answer = await get(`/app_json/getGpsData.asp?e=gcr2026&${r}`);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toEqual(expect.any(String));
  });
});
