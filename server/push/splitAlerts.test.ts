/*
 * Checks who is told of a participant's passing, in which language and with which text, using a
 * gateway that records messages instead of a push service. followingServer prepares phones and
 * follows; a test then posts passings through the admin route or hands them to server.splitAlerts
 * directly. Alerts are sent in the background, so server.splitAlerts.idle() has to be awaited
 * before sent is read.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Device } from "../store/EventStore.ts";
import { freshServer } from "../testing/testServer.ts";
import type { PushDevice, PushGateway, PushMessage } from "./PushGateway.ts";

const TOKEN = "operator-secret";
const APP_ID = "nl.example.cityrun";

/** A push service that records what it was asked to send, and sends it. */
function recordingGateway() {
  // One entry per device, not per message, so a phone told twice shows up twice.
  const sent: Array<{ udid: string; text: string; data?: Record<string, string> }> = [];
  const gateway: PushGateway = {
    send: async (devices: readonly PushDevice[], message: PushMessage) => {
      for (const device of devices) sent.push({ udid: device.udid, text: message.text, data: message.data });
      // Each device is reported as sent, so no token is forgotten between two posts of a test.
      return devices.map((device) => ({ device, result: "sent" as const }));
    },
  };
  return { sent, gateway };
}

/**
 * The empty culture has no text of its own, so such a phone is told in the event's first culture.
 */
const phone = (udid: string): Device => ({
  udid,
  eventCode: "GCR2026",
  appId: APP_ID,
  pushToken: `token-${udid}`,
  platform: "Android",
  name: "",
  culture: "",
});

/**
 * Does nothing until a server has started, so afterEach can call it even when the setup failed
 * early.
 */
let close: () => Promise<void> = async () => {};
afterEach(() => close());

async function followingServer() {
  const { sent, gateway } = recordingGateway();
  const server = await freshServer({ adminToken: TOKEN }, () => {}, gateway);
  close = server.close;
  const { store } = server;
  await store.saveEvent(
    {
      code: "OTHER",
      mainCode: "other",
      config: { settings: { appid: "other.app" } },
      versionData: "2026-01-01",
    },
    [],
  );
  // All four phones are registered for GCR2026. After the follows below, only "fan" still follows
  // 5001 there: "quitter" stopped, "elsewhere" follows that number in OTHER, and "lukas-fan"
  // follows 2001.
  for (const udid of ["fan", "quitter", "elsewhere", "lukas-fan"]) await store.saveDevice(phone(udid));
  const link = (udid: string, racenumber: string, eventCode = "GCR2026") => ({
    eventCode,
    udid,
    racenumber,
    appId: APP_ID,
  });
  await store.follow(link("fan", "5001"));
  await store.follow(link("quitter", "5001"));
  await store.unfollow(link("quitter", "5001"));
  await store.follow(link("elsewhere", "5001", "OTHER"));
  await store.follow(link("lukas-fan", "2001"));
  const post = (passings: unknown[]) =>
    server.app.inject({
      method: "POST",
      url: "/admin/events/GCR2026/passings",
      headers: { authorization: `Bearer ${TOKEN}` },
      payload: passings,
    });
  return { server, sent, post };
}

const sanneAt5k = { racenumber: "5001", timingpoint: "5 km", arrivaltime: "10:52:10", nettime: "00:22:10" };

describe("split alerts", () => {
  it("tell each follower's phone of a passing once, in the event's first culture, with the point and the culture in the data", async () => {
    const { server, sent, post } = await followingServer();
    expect((await post([sanneAt5k])).statusCode).toBe(200);
    await server.splitAlerts.idle();
    expect(sent).toEqual([
      {
        udid: "fan",
        text: "Sanne Vermeulen passeerde 5 km om 10:52:10",
        data: { racenumber: "5001", point: "5 km", culture: "nl-NL" },
      },
    ]);

    // the same passing again, with a corrected time, is no news
    await post([{ ...sanneAt5k, arrivaltime: "10:52:11" }]);
    await server.splitAlerts.idle();
    expect(sent).toHaveLength(1);
  });

  it("tell each phone in the culture its app shows, one naming a culture without the text in the event's first", async () => {
    const { server, sent, post } = await followingServer();
    for (const [udid, culture] of [
      ["fan", "sp-SP"],
      ["german-fan", "de-DE"],
      ["odd-fan", "xx-XX"],
    ] as const) {
      // Saving "fan" again gives the known phone a culture, and its repeated follow must not bring
      // a second alert.
      await server.store.saveDevice({ ...phone(udid), culture });
      await server.store.follow({ eventCode: "GCR2026", udid, racenumber: "5001", appId: APP_ID });
    }
    await post([sanneAt5k]);
    await server.splitAlerts.idle();
    // The culture in the data is the one the text was written in, not the one the phone named:
    // "xx-XX" has no text, so "odd-fan" gets nl-NL in both.
    expect(sent.map(({ udid, text, data }) => [udid, text, data?.culture])).toEqual([
      ["fan", "Sanne Vermeulen ha pasado 5 km a las 10:52:10", "sp-SP"],
      ["german-fan", "Sanne Vermeulen hat 5 km um 10:52:10 passiert", "de-DE"],
      ["odd-fan", "Sanne Vermeulen passeerde 5 km om 10:52:10", "nl-NL"],
    ]);
  });

  it("give an arrival after midnight as the time of day, as the live result does", async () => {
    const { server, sent, post } = await followingServer();
    // Times run on past 24 hours after midnight: 24:05:10 is 86,710 seconds, and taking off a day
    // of 86,400 leaves 310, or 00:05:10. The net time is a duration and stays as it is.
    await post([{ ...sanneAt5k, arrivaltime: "24:05:10", nettime: "13:05:10" }]);
    await server.splitAlerts.idle();
    expect(sent.map((alert) => alert.text)).toEqual(["Sanne Vermeulen passeerde 5 km om 00:05:10"]);
    const live = (await server.app.inject({ url: "/content/GCR2026/livetracker.asp?r=5001" })).json();
    expect(live.splitpoints.find((point: { name: string }) => point.name === "5 km")).toMatchObject({
      arrivaltime: "00:05:10",
      nettime: "13:05:10",
    });
  });

  it("say nothing to an unfollowed phone or one following in another event, nor of the placeholder", async () => {
    const { server, sent } = await followingServer();
    // Calls the alerts directly, without the admin route, so times are in seconds: 39600 is
    // 11:00:00. No phone in this setup follows "-1".
    server.splitAlerts.passed("GCR2026", [
      { racenumber: "-1", point: 1, arrivalSeconds: 39600, netSeconds: 600 },
    ]);
    server.splitAlerts.passed("OTHER", [
      { racenumber: "5001", point: 1, arrivalSeconds: 39600, netSeconds: 600 },
    ]);
    await server.splitAlerts.idle();
    expect(sent).toEqual([]);
  });

  // A replacement string would expand "$&", "$'" and "$$", and filling the places one after
  // another would turn the name "{1} {2}" into "5 km 10:52:10". Each name has to come through
  // unchanged.
  it.each([
    ["$&", "$& passeerde 5 km om 10:52:10"],
    ["Jan $' de Vries", "Jan $' de Vries passeerde 5 km om 10:52:10"],
    ["$` $$ $1", "$` $$ $1 passeerde 5 km om 10:52:10"],
    ["{1} {2}", "{1} {2} passeerde 5 km om 10:52:10"],
  ])("take a name such as %s as it is", async (fullname, text) => {
    const { server, sent, post } = await followingServer();
    // Only the name is changed; the rest of the participant is saved back as read, so the passing
    // still finds its timing point.
    const sanne = await server.store.participant("GCR2026", "5001");
    if (!sanne) throw new Error("no participant 5001");
    await server.store.saveParticipants("GCR2026", [{ ...sanne, fullname }]);
    await post([sanneAt5k]);
    await server.splitAlerts.idle();
    expect(sent.map((alert) => alert.text)).toEqual([text]);
  });
});
