/*
 * Runs a whole server against local fakes of both push services and checks what reaches them after
 * an operator posts a notification. Each test starts its own set through pushingServer, posts with
 * notify, waits for server.push.idle() and then reads what the fakes received. That wait matters,
 * because the route answers before the push has ended. Fakes and servers started by a test gather
 * in one list, which afterEach closes before it removes the temporary folder.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeAnswer, startFakeApns, startFakeFcm } from "../testing/fakePushServices.ts";
import { freshServer } from "../testing/testServer.ts";
import { defaultPushSettings } from "./gatewayFromSettings.ts";

/**
 * Given to the server as its admin token and sent back as the bearer token of each post.
 */
const TOKEN = "secret";
const APP_ID = "nl.geleencityrun.app";
// the demo event's main code, and another event's phones that must stay out of it
const PHONES = [
  { udid: "a1", eventCode: "GCR2026", platform: "Android", pushToken: "fcm-a1" },
  { udid: "a2", eventCode: "GCR2026", platform: "amazon-fireos", pushToken: "fcm-a2" },
  { udid: "i1", eventCode: "GCR2026", platform: "iOS", pushToken: "apns-i1" },
  { udid: "x1", eventCode: "OTHER", platform: "Android", pushToken: "fcm-x1" },
  { udid: "x2", eventCode: "OTHER", platform: "iOS", pushToken: "apns-x2" },
];

let folder: string;
/**
 * Holds servers as well as fakes: anything with a close() that the test has to stop. It is emptied
 * after each test so that nothing is closed again in the next one.
 */
let fakes: Array<{ close(): Promise<void> }> = [];
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "event-push-"));
});
afterEach(async () => {
  await Promise.all(fakes.map((fake) => fake.close()));
  fakes = [];
  rmSync(folder, { recursive: true, force: true });
});

/** A server whose push services are local fakes, with the phones above registered. */
// long enough for a loaded machine's fakes to answer; the case of services that never answer sets its own
async function pushingServer(answers: Record<string, FakeAnswer> = {}, timeoutMs = 5_000) {
  // Answers are keyed by push token, so one record serves both fakes; a token without an entry is
  // accepted. The fakes must run before the server is made, since its settings carry their
  // addresses and key files.
  const fcm = await startFakeFcm(folder, answers);
  const apns = await startFakeApns(folder, answers);
  fakes.push(fcm, apns);
  const push = {
    ...defaultPushSettings,
    fcmServiceAccountFile: fcm.serviceAccountFile,
    fcmAddress: fcm.address,
    apnsKeyFile: apns.keyFile,
    apnsKeyId: apns.keyId,
    apnsTeamId: apns.teamId,
    apnsAddress: apns.address,
    timeoutMs,
  };
  const server = await freshServer({ adminToken: TOKEN, push });
  fakes.push(server);
  await server.store.saveEvent(
    {
      code: "OTHER",
      mainCode: "other",
      config: { settings: { languages: ["nl-NL"] } },
      versionData: "2026-01-01",
    },
    [],
  );
  // All five phones report the same app id. No apnsTopic is set, so that id is what APNs should
  // get as the topic.
  for (const phone of PHONES)
    await server.store.saveDevice({ ...phone, appId: APP_ID, name: "", culture: "" });
  // Resolves with the HTTP answer to the operator, which says nothing yet about the push itself.
  const notify = (culture: string, text: string) =>
    server.app.inject({
      method: "POST",
      url: "/admin/events/GCR2026/notifications",
      headers: { authorization: `Bearer ${TOKEN}` },
      payload: { culture, title: "Geleen City Run", text },
    });
  // The udids of the event's phones that can still be pushed to; a phone whose token was forgotten
  // drops out.
  const registered = async () => (await server.store.pushDevices("GCR2026")).map((device) => device.udid);
  return { server, fcm, apns, notify, registered };
}

describe("pushing the operator's notifications", () => {
  it("reaches each phone of the event once per notification, through its platform's push service", async () => {
    const { server, fcm, apns, notify } = await pushingServer();
    // The badge is the number of notifications stored in the culture, the new one included. The
    // event may already have some, so the expected badges count from here: with 3 before, the two
    // pushes carry 4 and 5.
    const before = (await server.store.notifications("GCR2026", "nl-NL")).length;
    expect((await notify("nl-NL", "De start is uitgesteld")).statusCode).toBe(200);
    expect((await notify("nl-NL", "De finish is verplaatst")).statusCode).toBe(200);
    await server.push.idle();

    expect(fcm.received.map((r) => [r.token, (r.body.notification as { body: string }).body])).toEqual([
      ["fcm-a1", "De start is uitgesteld"],
      ["fcm-a2", "De start is uitgesteld"],
      ["fcm-a1", "De finish is verplaatst"],
      ["fcm-a2", "De finish is verplaatst"],
    ]);
    expect(fcm.received[0]?.body).toMatchObject({
      notification: { title: "Geleen City Run", body: "De start is uitgesteld" },
      data: {},
    });
    // one access token serves both notifications
    expect(fcm.tokensIssued).toBe(1);
    expect(apns.received.map((r) => [r.token, r.body.aps])).toEqual([
      [
        "apns-i1",
        {
          alert: { title: "Geleen City Run", body: "De start is uitgesteld" },
          sound: "default",
          badge: before + 1,
        },
      ],
      [
        "apns-i1",
        {
          alert: { title: "Geleen City Run", body: "De finish is verplaatst" },
          sound: "default",
          badge: before + 2,
        },
      ],
    ]);
    expect(apns.received[0]?.headers).toMatchObject({ "apns-topic": APP_ID, "apns-push-type": "alert" });
  });

  // Each text is far over 4,096 bytes in JSON, for a different reason: a euro sign takes 3 bytes
  // (30,000 in all), a letter 1 (10,000), a family 25 (25,000) and an escaped quote 2 (20,000).
  it.each([
    ["10,000 euro signs", "€".repeat(10_000), "€"],
    ["10,000 letters", "a".repeat(10_000), "a"],
    ["families, each one character of seven code points", "👨‍👩‍👧‍👦".repeat(1_000), "👨‍👩‍👧‍👦"],
    ["quotes, which JSON writes twice as long", '"'.repeat(10_000), '"'],
  ])(
    "pushes as much of a text of %s as fits in 4 KB, once, cut between characters",
    async (_, text, character) => {
      const { server, fcm, apns, notify } = await pushingServer();
      expect((await notify("nl-NL", text)).statusCode).toBe(200);
      await server.push.idle();
      // The token is taken out of FCM's body because the size limit is counted without it. Both
      // services' messages then have one shape: what is delivered, and the shortened text in it.
      const sent = [
        ...fcm.received.map(({ body: { token: _, ...delivered } }) => ({
          delivered,
          cut: (delivered.notification as { body: string }).body,
        })),
        ...apns.received.map(({ body }) => ({
          delivered: body,
          cut: (body.aps as { alert: { body: string } }).alert.body,
        })),
      ];
      expect(sent).toHaveLength(3);
      for (const { delivered, cut } of sent) {
        const payload = JSON.stringify(delivered);
        expect(Buffer.byteLength(payload)).toBeLessThanOrEqual(4096);
        // The lower bound catches a cut that throws away much more than it has to.
        expect(Buffer.byteLength(payload)).toBeGreaterThan(3000);
        // The text as JSON writes it, without its outer quotes. Splitting on it gives two pieces
        // only when it occurs exactly once, so a second copy of the text in the payload would fail
        // here.
        expect(payload.split(JSON.stringify(cut).slice(1, -1))).toHaveLength(2);
        expect(cut.endsWith("…")).toBe(true);
        // The ellipsis is one UTF-16 unit, so slice drops just that. Removing whole characters
        // must then leave nothing; a family cut in the middle would leave some of its code points
        // behind.
        expect(cut.slice(0, -1).replaceAll(character, "")).toBe("");
      }
      // Only the push is shortened. The stored text stays whole, and index 0 is the newest
      // notification.
      expect((await server.store.notifications("GCR2026", "nl-NL"))[0]?.text).toBe(text);
    },
  );

  it("stores a notification in another culture than the event's first without pushing it", async () => {
    const { server, fcm, apns, notify } = await pushingServer();
    expect((await notify("en-EN", "The start is delayed")).statusCode).toBe(200);
    await server.push.idle();
    expect((await server.store.notifications("GCR2026", "en-EN"))[0]?.text).toBe("The start is delayed");
    expect([...fcm.received, ...apns.received]).toEqual([]);
  });

  it("forgets the tokens a push service calls invalid, and only those", async () => {
    const { server, notify, registered } = await pushingServer({ "fcm-a1": "gone", "apns-i1": "gone" });
    await notify("nl-NL", "De start is uitgesteld");
    await server.push.idle();
    expect(await registered()).toEqual(["a2"]);
    expect((await server.store.pushDevices("OTHER")).map((device) => device.udid)).toEqual(["x1", "x2"]);
  });

  // The same answer for each phone's push token.
  const allAnswer = (answer: FakeAnswer) =>
    Object.fromEntries(PHONES.map((phone) => [phone.pushToken, answer]));

  it("answers the operator at once while the push services hold the messages", async () => {
    // The timeout of a minute keeps the requests open for the whole test, so the 200 can't come
    // from a push that had already given up.
    const { server, fcm, apns, notify } = await pushingServer(allAnswer("hang"), 60_000);
    expect((await notify("nl-NL", "De start is uitgesteld")).statusCode).toBe(200);
    await vi.waitFor(() => expect(fcm.received.length + apns.received.length).toBe(3));
    // Closing the fakes breaks the requests they hold. Without it idle() would wait for the
    // 60-second timeout.
    await Promise.all([fcm.close(), apns.close()]);
    await server.push.idle();
  });

  it.each<[string, FakeAnswer]>([
    ["answer 500", "error"],
    ["never answer in time", "hang"],
  ])("keeps the notification and the phones when the push services %s", async (_case, answer) => {
    // Half a second keeps the case that never answers short. Both cases end as "failed" rather
    // than "invalid-token", which is why the three phones keep their tokens.
    const { server, fcm, apns, notify, registered } = await pushingServer(allAnswer(answer), 500);
    expect((await notify("nl-NL", "De start is uitgesteld")).statusCode).toBe(200);
    await server.push.idle();
    expect(fcm.received.length + apns.received.length).toBe(3);
    expect((await server.store.notifications("GCR2026", "nl-NL"))[0]?.text).toBe("De start is uitgesteld");
    expect(await registered()).toEqual(["a1", "a2", "i1"]);
  });

  it("without credentials stores the notification, says once that push is off, and sends nothing", async () => {
    const lines: string[] = [];
    const server = await freshServer({ adminToken: TOKEN }, (line) => lines.push(line));
    fakes.push(server);
    await server.store.saveDevice({
      udid: "a1",
      eventCode: "GCR2026",
      platform: "Android",
      pushToken: "fcm-a1",
      appId: APP_ID,
      culture: "",
      name: "",
    });
    // Two notifications, so that a line logged per push instead of once would show up twice in
    // lines.
    for (const text of ["Eerste", "Tweede"]) {
      await server.app.inject({
        method: "POST",
        url: "/admin/events/GCR2026/notifications",
        headers: { authorization: `Bearer ${TOKEN}` },
        payload: { culture: "nl-NL", title: "Start", text },
      });
    }
    await server.push.idle();
    // Newest first, and only the first two, as the event may have earlier notifications.
    expect((await server.store.notifications("GCR2026", "nl-NL")).slice(0, 2).map((n) => n.text)).toEqual([
      "Tweede",
      "Eerste",
    ]);
    expect(lines).toEqual(["Push messages are off: no FCM or APNs credentials are set"]);
  });
});
