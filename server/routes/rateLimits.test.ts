/*
 * Drives a fresh server with injected requests and checks how its limits per address, per device
 * and on new device ids count, refuse and stay apart. `start` fills the shared `server` variable
 * that the request helpers send to, so it has to run before any of them; the hook after each test
 * closes that server. The tests count requests exactly, which is why they lower just the limit
 * under test and send their requests one after another.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ServerSettings } from "../settings.ts";
import { freshServer } from "../testing/testServer.ts";

let server: Awaited<ReturnType<typeof freshServer>>;
afterEach(() => server.close());

const APP_ID = "nl.example.cityrun";

interface From {
  device: string;
  address?: string;
  headers?: Record<string, string>;
}

const upload = ({ device, address, headers }: From) =>
  server.app.inject({
    url: `/app_json/gpsUpdate.asp?e=gcr2026&timestamp=${Date.now()}&r=5001&speed=0&long=5.75&lat=50.93&deviceid=${device}`,
    remoteAddress: address,
    headers,
  });
/**
 * The form's content type is spread last, so a caller's headers cannot replace it; the hook finds
 * the device id in the parsed field `TrackingDeviceUDID`.
 */
const follow = ({ device, address, headers }: From, racenumber = "1") =>
  server.app.inject({
    method: "POST",
    url: "/api/Tracker/Add",
    remoteAddress: address,
    headers: { ...headers, "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({
      TrackingDeviceUDID: device,
      Racenumber: racenumber,
      app_id: APP_ID,
    }).toString(),
  });
const pairing = ({ device, address }: From) =>
  server.app.inject({
    method: "POST",
    url: "/api/Tracker/PairDevice",
    remoteAddress: address,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({
      TrackingDeviceUDID: device,
      Racenumber: "2001",
      app_id: APP_ID,
    }).toString(),
  });
/**
 * Carries no device id, so the device hook lets it through uncounted and the address limit alone
 * applies.
 */
const positionsRead = ({ address, headers }: Omit<From, "device">) =>
  server.app.inject({ url: "/app_json/getGpsData.asp?e=gcr2026&r=1;2001", remoteAddress: address, headers });

/**
 * Pairs through the store and not over HTTP, so the setup uses up none of the limits a test is
 * about to measure.
 */
async function start(settings: Partial<ServerSettings>, paired: string[] = []) {
  server = await freshServer(settings);
  for (const udid of paired)
    await server.store.pair({ eventCode: "GCR2026", udid, racenumber: "5001", appId: APP_ID });
}

describe("rate limits", () => {
  it("counts a device's uploads and posts together, and no other device's", async () => {
    await start({ rateLimitDevice: 4 }, ["phone-1", "phone-2"]);
    // The array's awaits run in order: phone-1 reaches its limit of 4 with two uploads and two
    // posts, its fifth request makes 5 > 4 and gets 429, and phone-2 starts at 1 under a key of
    // its own.
    const statuses = [
      (await upload({ device: "phone-1" })).statusCode,
      (await follow({ device: "phone-1" }, "1")).statusCode,
      (await upload({ device: "phone-1" })).statusCode,
      (await follow({ device: "phone-1" }, "2")).statusCode,
      (await follow({ device: "phone-1" }, "3")).statusCode,
      (await upload({ device: "phone-2" })).statusCode,
    ];
    expect(statuses).toEqual([200, 200, 200, 200, 429, 200]);
    // The refusal comes before the route's handler, so race number 3 was never stored.
    expect(await server.store.followedBy("GCR2026", "phone-1")).toEqual(["1", "2"]);
  });

  it("leaves a device's limit to requests from its own address", async () => {
    await start({ rateLimitDevice: 4 }, ["phone-1"]);
    const elsewhere = [];
    for (let post = 0; post < 6; post++)
      elsewhere.push((await follow({ device: "phone-1", address: "203.0.113.9" })).statusCode);
    expect(elsewhere).toEqual([200, 200, 200, 200, 429, 429]);
    expect((await upload({ device: "phone-1" })).statusCode).toBe(200);
  });

  it("stops made-up device ids from one address at the new-id limit, while known ones go on", async () => {
    await start({ rateLimitNewDevices: 3 });
    const statuses = [];
    // The first three ids count 1, 2 and 3 as new. The fourth makes 4 > 3, is refused and is not
    // remembered, while made-up-1 is known by then and skips the new-id count.
    for (const device of ["made-up-1", "made-up-2", "made-up-3", "made-up-4", "made-up-1"])
      statuses.push((await pairing({ device })).statusCode);
    expect(await server.store.pairedRacenumber("GCR2026", "made-up-4")).toBeNull();
    // New ids are counted per address, so the id just refused is the first new one here.
    statuses.push((await pairing({ device: "made-up-4", address: "192.0.2.7" })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 200, 200]);
  });

  // Each row sends one request more than its limit allows, so that the last is the refused one;
  // the fourth value is the limit as the header gives it, as text.
  it.each([
    ["the device limit", { rateLimitDevice: 2 }, ["phone-1", "phone-1", "phone-1"], "2"],
    ["the new-id limit", { rateLimitNewDevices: 1 }, ["phone-1", "phone-2"], "1"],
    ["the address limit", { rateLimitAddress: 2 }, ["phone-1", "phone-2", "phone-3"], "2"],
  ])("answers a refusal of %s with that limit's own figures", async (_, settings, devices, max) => {
    await start(settings);
    let last = await pairing({ device: devices[0] ?? "" });
    for (const device of devices.slice(1)) last = await pairing({ device });
    expect(last.statusCode).toBe(429);
    expect(last.headers).toMatchObject({
      "x-ratelimit-limit": max,
      "x-ratelimit-remaining": "0",
      "retry-after": expect.stringMatching(/^\d+$/),
    });
  });

  it("counts every route from one address together, and each address apart", async () => {
    await start({ rateLimitAddress: 3 }, ["phone-1"]);
    // An upload, a read and a follow make three; the second read is the fourth request and is
    // refused, whatever its route or device. The last read comes from another address and counts
    // from 1.
    const statuses = [
      (await upload({ device: "phone-1" })).statusCode,
      (await positionsRead({})).statusCode,
      (await follow({ device: "phone-2" })).statusCode,
      (await positionsRead({})).statusCode,
      (await positionsRead({ address: "192.0.2.7" })).statusCode,
    ];
    expect(statuses).toEqual([200, 200, 200, 429, 200]);
  });

  it.each([
    ["takes the client address from a trusted proxy's header", ["127.0.0.1"], [200, 200, 200]],
    ["ignores the header when no proxy is trusted", null, [200, 200, 429]],
  ])("%s", async (_, trustProxy, expected) => {
    await start({ rateLimitAddress: 2, trustProxy });
    const statuses = [];
    for (const client of ["198.51.100.1", "198.51.100.1", "198.51.100.2"])
      statuses.push((await positionsRead({ headers: { "x-forwarded-for": client } })).statusCode);
    expect(statuses).toEqual(expected);
  });

  it("never refuses a thousand phones behind one address, each uploading every 20 s and following a few", async () => {
    const phones = Array.from({ length: 1000 }, (_, index) => `phone-${index}`);
    await start({}, phones);
    // Answers are tallied by status, so a single refusal would show up as a second key beside 200.
    const refused = new Map<number, number>();
    const count = (status: number) => refused.set(status, (refused.get(status) ?? 0) + 1);
    // Each phone sends 3 follows, 3 uploads (a minute's worth at one per 20 s) and 4 reads: 10
    // requests, 6 of them with its device id. A thousand phones make 10,000 for the one address.
    for (const device of phones) {
      for (const racenumber of ["1", "2", "3"]) count((await follow({ device }, racenumber)).statusCode);
      for (let minute = 0; minute < 3; minute++) count((await upload({ device })).statusCode);
      for (let read = 0; read < 4; read++) count((await positionsRead({})).statusCode);
    }
    expect(Object.fromEntries(refused)).toEqual({ 200: 10_000 });
    // ten thousand requests one after another: room for a busy shared machine
  }, 60_000);
});
