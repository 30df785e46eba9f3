/*
 * Starts the app on fake phone, push and HTTP services and checks what push events lead to: device
 * record posts, dialogs, notices, the badge and the view shown. Most tests go through `startOn`,
 * which sets the platform before the app starts, then emit a registration or a message and await
 * `settle` before reading what the fakes recorded. The platform matters throughout, because the
 * Android and iOS families take a message's text from different fields and differ in when they
 * register.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../platform/clock/FakeClock.ts";
import { FakePhoneBridge } from "../platform/phone-bridge/FakePhoneBridge.ts";
import { FakePush } from "../platform/push/FakePush.ts";
import { PAGE_BASE, startTestApp, TEST_ADDRESSES } from "../testing/startTestApp.ts";

const DEVICE_POST = `${TEST_ADDRESSES.backEndAddress}/api/Device`;

/**
 * `setup` changes the fake phone before the app starts, so the app sees the changed name or
 * identifier from the beginning. `devicePosts` is a function because it filters the request list
 * afresh at each call; a list taken here would miss the posts a test causes later.
 */
async function startOn(platform: string, setup: (bridge: FakePhoneBridge) => void = () => undefined) {
  const bridge = new FakePhoneBridge();
  bridge.platform = platform;
  setup(bridge);
  const app = await startTestApp({ bridge, pastGate: true });
  const devicePosts = () => app.http.requests.filter((r) => r.method === "POST" && r.url === DEVICE_POST);
  return { app, devicePosts };
}

describe("push registration", () => {
  // The family does not depend on the case of "android", and "amazon-fireos" belongs to it too.
  // The other names here, "browser" and "windows" among them, are handled as iOS.
  it.each([
    ["android", "Android"],
    ["Android", "Android"],
    ["amazon-fireos", "Android"],
    ["iOS", "iOS"],
    ["browser", "iOS"],
    ["windows", "iOS"],
  ])("on %s handles the push service as the %s family", async (platform, family) => {
    const { app, devicePosts } = await startOn(platform);
    expect(app.push.registrations).toBe(1);

    app.push.emitRegistration("");
    await settle();
    // Android's empty registration id posts nothing; iOS posts its token untested
    expect(devicePosts().length).toBe(family === "iOS" ? 1 : 0);

    // The message carries a different text in `body` and in `data.message`, so the dialog shows
    // which one was read. Android takes "Start uitgesteld" and leaves the badge at null, although
    // the message brings a 3.
    app.push.emitMessage({ body: "Start 15 minuten later", badge: 3, data: { message: "Start uitgesteld" } });
    await settle();
    expect(app.bridge.confirms.map((c) => c.message)).toEqual([
      family === "iOS" ? "Start 15 minuten later" : "Start uitgesteld",
    ]);
    expect(app.push.badge).toBe(family === "iOS" ? 3 : null);
  });

  // An empty name is sent as it is and does not hold the record back, unlike an empty identifier,
  // which stops the post.
  it.each([
    ["a named phone", "Pixel van Anna", "Pixel van Anna"],
    ["a phone that reports no name", "", ""],
  ])(
    "posts the device record of %s with its fields in order and no race number",
    async (_case, name, sent) => {
      const { app, devicePosts } = await startOn("Android", (bridge) => {
        bridge.name = name;
        bridge.id = "udid-42";
      });
      // a paired participant is not named in the record
      app.store.set("_localCompetitor", JSON.stringify({ racenumber: "1234", fullname: "Anna" }));
      app.push.emitRegistration("fcm-token-1");
      await settle();
      // Comparing the whole list checks three things at once: there is exactly one post, its
      // fields stand in this order, and the race number stays empty despite the stored
      // participant.
      expect(devicePosts().map((r) => r.fields)).toEqual([
        [
          ["EventCode", app.ctx.state.settings.mainevent.code],
          ["AppId", app.ctx.state.settings.settings.appid],
          ["Racenumber", ""],
          ["PushToken", "fcm-token-1"],
          ["Name", sent],
          ["UDID", "udid-42"],
          ["Platform", "Android"],
          ["Culture", "nl-NL"],
        ],
      ]);
    },
  );

  // Android registers only with a sender id, while iOS registers without one; hence 0 and 1
  // registrations.
  it.each([
    ["Android", 0],
    ["iOS", 1],
  ])("without a push sender id registers on %s %s times", async (platform, registrations) => {
    const bridge = new FakePhoneBridge();
    bridge.platform = platform;
    const app = await startTestApp({
      bridge,
      pastGate: true,
      // Replaces only the sender id in the served address file; the other addresses stay as they
      // are, so the app starts as usual.
      serve: (http) =>
        http.on(`${PAGE_BASE}addresses.json`, { json: { ...TEST_ADDRESSES, pushSenderId: "" } }),
    });
    expect(app.push.registrations).toBe(registrations);
  });

  it("posts no device record when the phone reports no identifier", async () => {
    const { app, devicePosts } = await startOn("iOS", (bridge) => {
      bridge.id = "";
    });
    // The token is filled in, so only the missing identifier can be what holds the post back.
    app.push.emitRegistration("apns-token");
    await settle();
    expect(devicePosts()).toEqual([]);
  });

  it("without a push service registers nothing, posts nothing and shows nothing", async () => {
    const push = new FakePush();
    push.isAvailable = false;
    const app = await startTestApp({ push, pastGate: true });
    push.emitRegistration("token");
    // The text is in both places a family may read it from, so the silence cannot come from a
    // message without text.
    push.emitMessage({ body: "Hallo", data: { message: "Hallo" } });
    await settle();
    expect(push.registrations).toBe(0);
    // Looks at POST requests to any address, not just the device one.
    expect(app.http.requests.filter((r) => r.method === "POST")).toEqual([]);
    expect(app.bridge.confirms).toEqual([]);
  });

  it.each(["Android", "iOS"])("on %s keeps a registration failure from the user", async (platform) => {
    const { app, devicePosts } = await startOn(platform);
    app.push.emitRegistrationError("no permission");
    await settle();
    expect(devicePosts()).toEqual([]);
    expect(app.bridge.confirms).toEqual([]);
    expect(app.bridge.alerts).toEqual([]);
  });

  it("posts again after every restart", async () => {
    const { app, devicePosts } = await startOn("iOS");
    app.push.emitRegistration("apns-1");
    const second = await app.restart();
    second.push.emitRegistration("apns-2");
    await settle();
    // Reads the first app's request list, which also receives the restarted app's post. Index 3 is
    // the `PushToken` pair in the record's field order.
    expect(devicePosts().map((r) => r.fields?.[3])).toEqual([
      ["PushToken", "apns-1"],
      ["PushToken", "apns-2"],
    ]);
  });
});

describe("push messages", () => {
  // Text and badge work independently: an empty alert opens no dialog but still sets the badge to
  // 1, and a message without a badge leaves it at null.
  it.each([
    ["an alert and a badge", { body: "Finish verplaatst", badge: 2 }, ["Finish verplaatst"], 2],
    ["only a badge", { badge: 5 }, [], 5],
    ["an empty alert", { body: "", badge: 1 }, [], 1],
    ["only an alert", { body: "Weg afgesloten" }, ["Weg afgesloten"], null],
  ])("on iOS, a message with %s", async (_case, message, dialogs, badge) => {
    const { app } = await startOn("iOS");
    app.push.emitMessage(message);
    await settle();
    expect(app.bridge.confirms.map((c) => c.message)).toEqual(dialogs);
    expect(app.push.badge).toBe(badge);
  });

  // The body goes before the title, and the title serves when there is no body. A race number
  // makes a message a passing only together with a point, so the last case gets the ordinary
  // dialog.
  it.each([
    ["a title and a text", { title: "Start", body: "De start is uitgesteld" }, "De start is uitgesteld"],
    ["only a title", { title: "Start uitgesteld" }, "Start uitgesteld"],
    [
      "a race number but no point, which is no passing",
      { data: { message: "Jan is gestart", racenumber: "12" } },
      "Jan is gestart",
    ],
  ])("on Android, a notification with %s offers its text", async (_case, message, text) => {
    const { app } = await startOn("Android");
    app.push.emitMessage(message);
    await settle();
    expect(app.bridge.confirms.map((c) => c.message)).toEqual([text]);
    // The notice element must exist and be hidden; if it were missing, the value would be
    // undefined and the check would fail.
    expect(app.root.querySelector<HTMLElement>("[data-role='notice']")?.hidden).toBe(true);
  });

  it("offers the message in the new-message dialog, each message its own", async () => {
    const { app } = await startOn("Android");
    // Both messages arrive before either dialog is answered, so the second must neither replace
    // the first nor be dropped.
    app.push.emitMessage({ data: { message: "Eerste" } });
    app.push.emitMessage({ data: { message: "Tweede" } });
    await settle();
    expect(app.bridge.confirms.map(({ message, title, buttons }) => ({ message, title, buttons }))).toEqual([
      { message: "Eerste", title: "Nieuw bericht", buttons: ["Nu lezen", "Later"] },
      { message: "Tweede", title: "Nieuw bericht", buttons: ["Nu lezen", "Later"] },
    ]);
  });

  it("opens the notifications page at once for a message tapped in the phone's notifications, which brings no text", async () => {
    const { app } = await startOn("Android");
    // Without a text there is nothing to offer in a dialog, so the app goes straight to the page.
    app.push.emitMessage({ data: {} });
    await settle();
    expect(app.bridge.confirms).toEqual([]);
    expect(app.ctx.app.currentView()).toBe("updates");
  });

  // The number is the dialog's answer: 1 is the first button, 2 the second and 0 a dialog closed
  // without a choice. Anything but 1 leaves the view alone and says where the message can be
  // found.
  it.each([
    ["Nu lezen", 1, "updates", []],
    ["Later", 2, "start", [{ message: "U vindt het bericht terug onder Notificaties" }]],
    ["closing the dialog", 0, "start", [{ message: "U vindt het bericht terug onder Notificaties" }]],
  ])("after %s", async (_case, index, view, alerts) => {
    const { app } = await startOn("Android");
    const before = app.ctx.app.currentView();
    app.push.emitMessage({ data: { message: "Start uitgesteld" } });
    // The dialog has to be open before it can be answered; the second `settle` lets the app act on
    // the answer.
    await settle();
    app.bridge.confirms[0]?.answer(index);
    await settle();
    // "start" in the table stands for "unchanged" and is compared with the view noted before the
    // message, not with a view of that name.
    expect(app.ctx.app.currentView()).toBe(view === "start" ? before : view);
    expect(app.bridge.alerts).toEqual(alerts);
  });
});

describe("split alerts by push", () => {
  it("open the participant's details at once when tapped in an Android phone's notifications, which bring no text", async () => {
    const { app } = await startOn("Android");
    // Stored before the message arrives, because the message brings only the race number; the full
    // name expected below comes from this entry.
    app.store.set("_trackerData", JSON.stringify([{ racenumber: "12", fullname: "Jan" }]));
    app.push.emitMessage({ data: { racenumber: "12", point: "10 km" } });
    await settle();
    expect(app.root.querySelector("[data-role='notice'] .notice-action")).toBeNull();
    expect(app.ctx.app.currentView()).toBe("tracker-data");
    expect(app.ctx.state.currentContextItem).toEqual({ racenumber: "12", fullname: "Jan" });
  });

  // The last column is the `lang` expected on the notice. It stays empty when the message names no
  // culture or the phone's own, nl-NL, and becomes "es" for sp-SP.
  it.each([
    [
      "Android",
      { data: { message: "Jan passeerde 10 km om 10:51:00", racenumber: "12", point: "10 km" } },
      "",
    ],
    [
      "iOS",
      {
        body: "Jan passeerde 10 km om 10:51:00",
        data: { racenumber: "12", point: "10 km", culture: "nl-NL" },
      },
      "",
    ],
    [
      "Android, in another culture than the phone's",
      {
        data: {
          message: "Jan passeerde 10 km om 10:51:00",
          racenumber: "12",
          point: "10 km",
          culture: "sp-SP",
        },
      },
      "es",
    ],
  ])(
    "on %s show as a notice that opens the participant's details, not as a new message",
    async (platform, message, lang) => {
      // The part before the comma is the platform; the rest only describes the case in the test's
      // title.
      const { app } = await startOn(platform.split(",")[0] as string);
      app.store.set("_trackerData", JSON.stringify([{ racenumber: "12", fullname: "Jan" }]));
      app.push.emitMessage(message);
      await settle();
      expect(app.bridge.confirms).toEqual([]);
      const notice = app.root.querySelector<HTMLElement>("[data-role='notice'] .notice-action");
      expect(notice?.textContent).toBe("Jan passeerde 10 km om 10:51:00");
      expect(notice?.lang).toBe(lang);
      // No `settle` follows, so the tap must set the participant and change the view within the
      // click itself.
      notice?.click();
      expect(app.ctx.app.currentView()).toBe("tracker-data");
      expect(app.ctx.state.currentContextItem).toEqual({ racenumber: "12", fullname: "Jan" });
    },
  );
});
