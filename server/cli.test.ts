/*
 * Runs the operator CLI as a child process on a database file in a temporary folder, then checks
 * what it printed, how it exited and what it left behind. One runner blocks until the child ends;
 * the other leaves this process free, for the cases whose fake push services must answer the child
 * meanwhile. Most state is made by the CLI's own demo command, and cases that need devices add
 * them through the store, closing it before the next command starts.
 */
import { execFile, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openSqliteStore } from "./store/sqliteStore.ts";
import { startFakeApns, startFakeFcm } from "./testing/fakePushServices.ts";

const cli = fileURLToPath(new URL("./cli.ts", import.meta.url));
let folder: string;
beforeEach(() => {
  // A random suffix is added to the prefix, so each case starts with a database of its own.
  folder = mkdtempSync(join(tmpdir(), "event-cli-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The children inherit this process's environment, so cases that expect this line need it to hold
 * no push credentials.
 */
const PUSH_OFF = "Push messages are off: no FCM or APNs credentials are set";

/**
 * Only the outer folder exists at first; the data folder appears with the first CLI run, which is
 * why cases run the demo command before they open the store.
 */
const dbFile = () => join(folder, "data", "event.db");

const admin = (...args: string[]) => {
  // This blocks the event loop until the child ends, so a fake server in this process could not
  // answer it; such cases use adminWith.
  const run = spawnSync(process.execPath, ["--import", "tsx", cli, ...args], {
    env: { ...process.env, DB_FILE: dbFile() },
    encoding: "utf8",
  });
  // Standard output comes first and standard error after it, whatever order they were written in.
  return { status: run.status, out: `${run.stdout}${run.stderr}`.trim() };
};

/** The CLI in the background, so that fakes in this process can answer it. */
const adminWith = (env: Record<string, string>, ...args: string[]) =>
  new Promise<string>((resolve) => {
    // The case's own variables come last, so they win over inherited ones of the same name.
    const options = { env: { ...process.env, DB_FILE: dbFile(), ...env }, encoding: "utf8" as const };
    // The error is left aside: a failing command still resolves, and its message shows up in the
    // compared text.
    execFile(process.execPath, ["--import", "tsx", cli, ...args], options, (_error, stdout, stderr) =>
      resolve(`${stdout}${stderr}`.trim()),
    );
  });

// Each case starts node processes, which a busy machine starts slowly.
describe("operator CLI", { timeout: 30_000 }, () => {
  it("creates the demo event and posts a notification into the database file", async () => {
    expect(admin("demo")).toEqual({ status: 0, out: "Created the demo event GCR2026" });
    expect(admin("notification", "GCR2026", "en-EN", "Start", "The 5 km starts at 10:00")).toEqual({
      status: 0,
      out: `${PUSH_OFF}\nNotification posted; not pushed: only notifications in nl-NL are pushed`,
    });
    const store = openSqliteStore(join(folder, "data", "event.db"));
    try {
      expect((await store.notifications("GCR2026", "en-EN"))[0]).toMatchObject({
        title: "Start",
        text: "The 5 km starts at 10:00",
      });
    } finally {
      await store.close();
    }
  });

  it("pushes a notification to the event's phones before it ends", async () => {
    admin("demo");
    const store = openSqliteStore(dbFile());
    // One phone for each platform, so that each fake service should get exactly one message.
    for (const [udid, platform] of [
      ["a1", "Android"],
      ["i1", "iOS"],
    ] as const)
      await store.saveDevice({
        udid,
        platform,
        eventCode: "GCR2026",
        appId: "app",
        pushToken: `token-${udid}`,
        name: "",
        culture: "",
      });
    await store.close();
    const fcm = await startFakeFcm(folder);
    const apns = await startFakeApns(folder);
    try {
      const out = await adminWith(
        {
          FCM_SERVICE_ACCOUNT: fcm.serviceAccountFile,
          FCM_ADDRESS: fcm.address,
          APNS_KEY_FILE: apns.keyFile,
          APNS_KEY_ID: apns.keyId,
          APNS_TEAM_ID: apns.teamId,
          APNS_ADDRESS: apns.address,
        },
        ...["notification", "GCR2026", "nl-NL", "Start", "De start is uitgesteld"],
      );
      expect(out).toBe("Notification posted; pushed to 2 devices");
      // The order comes from joining the two lists, Android's first, not from which message
      // arrived first.
      expect([...fcm.received, ...apns.received].map((r) => r.token)).toEqual(["token-a1", "token-i1"]);
    } finally {
      await Promise.all([fcm.close(), apns.close()]);
    }
  });

  it("sends the split alerts of posted passings, and tells what failed, before it ends", async () => {
    admin("demo");
    const store = openSqliteStore(dbFile());
    const appId = "nl.geleencityrun.app";
    await store.saveDevice({
      udid: "a1",
      platform: "Android",
      eventCode: "GCR2026",
      appId,
      pushToken: "token-a1",
      name: "",
      culture: "",
    });
    // The phone follows racenumber 5001, the one in the passings file, so that posting it has
    // someone to alert.
    await store.follow({ eventCode: "GCR2026", udid: "a1", racenumber: "5001", appId });
    await store.close();
    const passings = join(folder, "passings.json");
    writeFileSync(
      passings,
      JSON.stringify([
        { racenumber: "5001", timingpoint: "5 km", arrivaltime: "10:52:10", nettime: "00:22:10" },
      ]),
    );
    // The fake is set to answer this phone's token with an error, to bring about the failure line
    // expected below.
    const fcm = await startFakeFcm(folder, { "token-a1": "error" });
    try {
      const out = await adminWith(
        { FCM_SERVICE_ACCOUNT: fcm.serviceAccountFile, FCM_ADDRESS: fcm.address },
        ...["passings", "GCR2026", passings],
      );
      // Only the last two lines are compared, as others may be logged before them. The failure
      // comes ahead of the summary because the command waits for its alerts before it returns.
      expect(out.split("\n").slice(-2)).toEqual([
        expect.stringMatching(/^Push to 1 devices failed/),
        "Stored 1 passings, 1 of points not passed before",
      ]);
      // A refused message still counts as received, so this shows that the alert did go out, and
      // once only.
      expect(fcm.received.map((message) => message.token)).toEqual(["token-a1"]);
      expect(JSON.stringify(fcm.received[0]?.body)).toContain("Sanne Vermeulen passeerde 5 km om 10:52:10");
    } finally {
      await fcm.close();
    }
  });

  it.each([
    ["an unknown event", ["NOPE", "nl-NL", "Start", "Text"], "Unknown event: NOPE"],
    [
      "a text longer than the admin API takes",
      ["GCR2026", "nl-NL", "Start", "€".repeat(10_001)],
      "text must be at most 10000 characters",
    ],
    [
      "a title with a control character",
      ["GCR2026", "nl-NL", "Start\u001b[2J", "Text"],
      "title must not hold control character U+001B",
    ],
  ])("refuses a notification of %s, says why and exits with 1", (_, args, why) => {
    // The event exists in all of these cases, so each refusal comes from the one bad argument.
    admin("demo");
    // The line about push comes first because the command sets up its gateway before it looks up
    // the event or checks the texts.
    expect(admin("notification", ...args)).toEqual({ status: 1, out: `${PUSH_OFF}\nFailed: ${why}` });
  });
});
