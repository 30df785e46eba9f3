/*
 * Checks the form posts that register a device, pair it with a race number and let it follow
 * others. Each test posts to a fresh server and then asks the store what was kept, since the
 * answers themselves say no more than ok. Device posts name their event by code, while tracker
 * posts carry only an app id from which the server finds it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freshServer } from "../testing/testServer.ts";

let server: Awaited<ReturnType<typeof freshServer>>;
beforeEach(async () => {
  server = await freshServer();
});
afterEach(() => server.close());

/**
 * Encoded here because `inject` would send a plain object as JSON, not as the form these routes
 * are tested with.
 */
const post = (url: string, fields: Record<string, string>) =>
  server.app.inject({
    method: "POST",
    url,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
  });

/**
 * A registration that is accepted as it stands. The event code is in lower case on purpose: the
 * store must hold the device under `GCR2026`.
 */
const device = {
  EventCode: "gcr2026",
  AppId: "nl.example.cityrun",
  Racenumber: "",
  PushToken: "push-token-secret",
  Name: "Pixel 8",
  UDID: "device-1",
  Platform: "Android",
};
/**
 * Uses the same device id as the registration above, so the refusal test can look up one device in
 * every part of the store.
 */
const link = { TrackingDeviceUDID: "device-1", Racenumber: "5001", app_id: "nl.example.cityrun" };

describe("form posts", () => {
  it.each([
    ["without a culture, as older apps post it", device, ""],
    ["with the culture its app shows", { ...device, Culture: "sp-SP" }, "sp-SP"],
  ])("registers a device %s and answers without echoing its id or token", async (_, fields, culture) => {
    const answer = await post("/api/Device", fields);
    expect(answer.statusCode).toBe(200);
    // Compares the whole body, so an id or token sent back in any extra field would fail the test.
    expect(answer.json()).toEqual({ status: "ok" });
    expect(await server.store.device("GCR2026", "device-1")).toEqual({
      udid: "device-1",
      eventCode: "GCR2026",
      appId: "nl.example.cityrun",
      pushToken: "push-token-secret",
      platform: "Android",
      name: "Pixel 8",
      culture,
    });
  });

  it("pairs a device with one race number and unpairs it with an empty one", async () => {
    await post("/api/Tracker/PairDevice", link);
    // A second pairing replaces the first, so a device has one race number at a time.
    await post("/api/Tracker/PairDevice", { ...link, Racenumber: "2001" });
    expect(await server.store.pairedRacenumber("GCR2026", "device-1")).toBe("2001");
    expect((await post("/api/Tracker/UnpairDevice", { ...link, Racenumber: "" })).json()).toEqual({
      status: "ok",
    });
    expect(await server.store.pairedRacenumber("GCR2026", "device-1")).toBeNull();
  });

  it("follows and unfollows race numbers per device", async () => {
    await post("/api/Tracker/Add", link);
    await post("/api/Tracker/Add", { ...link, Racenumber: "1" });
    // Following adds up, unlike pairing: 5001 and 1 are followed, 5001 is taken away, and 1 is
    // left.
    await post("/api/Tracker/Remove", link);
    expect(await server.store.followedBy("GCR2026", "device-1")).toEqual(["1"]);
  });

  // A 400 means the form itself is wrong, a 404 that its event is not found. An empty app id
  // counts as the second: the form allows it, and no event matches it.
  it.each([
    ["a device of an unknown event", "/api/Device", { ...device, EventCode: "nope" }, 404],
    ["a device without a push token", "/api/Device", { ...device, PushToken: "" }, 400],
    ["a device with a field too many", "/api/Device", { ...device, Extra: "x" }, 400],
    ["a device without its id", "/api/Device", { ...device, UDID: "" }, 400],
    ["a pairing without a race number", "/api/Tracker/PairDevice", { ...link, Racenumber: "" }, 400],
    [
      "a pairing with a field missing",
      "/api/Tracker/PairDevice",
      { TrackingDeviceUDID: "device-1", Racenumber: "1" },
      400,
    ],
    [
      "a pairing with a race number of 21 signs",
      "/api/Tracker/PairDevice",
      { ...link, Racenumber: "1".repeat(21) },
      400,
    ],
    ["a follow with a field too many", "/api/Tracker/Add", { ...link, deviceid: "x" }, 400],
    [
      "a pairing from an app id that no event has",
      "/api/Tracker/PairDevice",
      { ...link, app_id: "x.y" },
      404,
    ],
    ["a follow from an app id that no event has", "/api/Tracker/Add", { ...link, app_id: "" }, 404],
  ])("refuses %s and stores nothing", async (_, url, fields, status) => {
    const answer = await post(url, fields as Record<string, string>);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error).toEqual(expect.any(String));
    // All three are looked up whatever the route, so a refused post that wrote somewhere else
    // would show too.
    expect(await server.store.device("GCR2026", "device-1")).toBeNull();
    expect(await server.store.pairedRacenumber("GCR2026", "device-1")).toBeNull();
    expect(await server.store.followedBy("GCR2026", "device-1")).toEqual([]);
  });

  it("refuses a body above 16 KB", async () => {
    // 20,000 characters pass the 16,384 bytes allowed for a body. The size is checked before the
    // fields are, hence 413 and not the 400 of a field that is too long.
    const answer = await post("/api/Device", { ...device, PushToken: "x".repeat(20_000) });
    expect(answer.statusCode).toBe(413);
    expect(await server.store.device("GCR2026", "device-1")).toBeNull();
  });
});
