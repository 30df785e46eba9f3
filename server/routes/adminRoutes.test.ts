/*
 * Sends requests to the admin routes in process, through Fastify's `inject`, and then looks in the
 * store to see what was kept or left alone. Each test starts its own server with `freshServer`,
 * whose store already holds the event GCR2026 with the courses GCR5K, GCR10K and GCRHALF and their
 * participants. The first group covers the changes an operator makes and the input that is
 * refused. The second covers race control's side: trials that store nothing, the log, the preview
 * and the overview. Many refusals are checked twice, by the answer and by the unchanged store.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { TimingPoint } from "../store/EventStore.ts";
import { freshServer } from "../testing/testServer.ts";

/**
 * A test has to fill this before anything else: the hook below closes whatever it holds, and a
 * server left from the test before would be closed a second time.
 */
let server: Awaited<ReturnType<typeof freshServer>>;
afterEach(() => server.close());

const TOKEN = "s3cret-admin-token";
/**
 * A string payload goes out as it stands, which CSV needs; anything else is turned into JSON.
 */
const admin = (
  method: "POST" | "PUT",
  url: string,
  payload: unknown,
  contentType = "application/json",
  token = TOKEN,
) =>
  server.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}`, "content-type": contentType },
    payload: typeof payload === "string" ? payload : JSON.stringify(payload),
  });

describe("admin API", () => {
  it("does not exist without a token in the settings", async () => {
    // With a null token `adminRoutes` returns before it registers a route, so the path itself is
    // unknown and the answer is 404, not 401.
    server = await freshServer({ adminToken: null });
    expect(
      (await admin("POST", "/admin/tweets", { tag: "x", name: "y", text: "z" }, "application/json", ""))
        .statusCode,
    ).toBe(404);
  });

  it("refuses a wrong token with 401", async () => {
    server = await freshServer({ adminToken: TOKEN });
    const answer = await admin(
      "POST",
      "/admin/tweets",
      { tag: "x", name: "y", text: "z" },
      "application/json",
      "guess",
    );
    // "guess" and the real token differ in length, on which `timingSafeEqual` would throw.
    // `checkToken` compares their SHA-256 digests, 32 bytes each, so a wrong token of whatever
    // length ends in 401.
    expect(answer.statusCode).toBe(401);
    // The token is checked in the `onRequest` hook, before the body is read, so the tweet never
    // reaches its handler.
    expect(await server.store.tweets(["x"])).toEqual([]);
  });

  it("imports participants from CSV, quoted names included", async () => {
    server = await freshServer({ adminToken: TOKEN });
    // The comma inside the quotes belongs to the name and must not shift the columns after it. The
    // second runner leaves `gpstype` empty, which is allowed.
    const csv =
      'racenumber,fullname,chipcode,subeventcode,gpstype\n9001,"Jansen, Piet",CH9001,GCR5K,GPS\n9002,Anna Bos,CH9002,GCR10K,\n';
    const answer = await admin("POST", "/admin/events/GCR2026/participants", csv, "text/csv");
    expect(answer.json()).toEqual({ imported: 2 });
    expect(await server.store.participant("GCR2026", "9001")).toEqual({
      racenumber: "9001",
      fullname: "Jansen, Piet",
      chipcode: "CH9001",
      subeventcode: "GCR5K",
      gpstype: "GPS",
    });
  });

  it("stores no participant of a CSV with one wrong line", async () => {
    server = await freshServer({ adminToken: TOKEN });
    const csv =
      "racenumber,fullname,chipcode,subeventcode,gpstype\n9001,Piet,CH1,GCR5K,\n9002,Anna,CH2,GCR99K,\n";
    const answer = await admin("POST", "/admin/events/GCR2026/participants", csv, "text/csv");
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toBe(
      'line 3: race number 9002: unknown subevent "GCR99K" (the event has GCR5K, GCR10K, GCRHALF)',
    );
    expect(await server.store.participant("GCR2026", "9001")).toBeNull();
  });

  it("posts passings by timing point name, shown in the live result", async () => {
    server = await freshServer({ adminToken: TOKEN });
    // Start and Finish are reported, the point between them is not.
    const answer = await admin("POST", "/admin/events/GCR2026/passings", [
      { racenumber: "1", timingpoint: "Start", arrivaltime: "10:30:05", nettime: "00:00:00" },
      { racenumber: "1", timingpoint: "Finish", arrivaltime: "10:58:40", nettime: "00:28:35" },
    ]);
    // `new` counts points passed for the first time, which are the ones followers are alerted to.
    // Sending a corrected time later would count as stored but not as new.
    expect(answer.json()).toEqual({ stored: 2, new: 2 });
    const live = (await server.app.inject({ url: "/content/GCR2026/livetracker.asp?r=1" })).json();
    // A point without a passing keeps its place in the list with null, so the finish stays third.
    expect(live.splitpoints.map((p: { nettime: string | null }) => p.nettime)).toEqual([
      "00:00:00",
      null,
      "00:28:35",
    ]);
  });

  // The malformed time is already stopped by the route's schema, whose pattern wants HH:mm:ss. The
  // other two have the right form and are refused by the operator's checks against the event.
  it.each([
    [
      "a timing point not on the course",
      { racenumber: "1", timingpoint: "10 km", arrivaltime: "10:00:00", nettime: "00:10:00" },
      400,
    ],
    [
      "a time that is not HH:mm:ss",
      { racenumber: "1", timingpoint: "Start", arrivaltime: "10h", nettime: "00:00:00" },
      400,
    ],
    [
      "an unknown participant",
      { racenumber: "77777", timingpoint: "Start", arrivaltime: "10:00:00", nettime: "00:00:00" },
      400,
    ],
  ])("refuses passings with %s", async (_, passing, status) => {
    server = await freshServer({ adminToken: TOKEN });
    expect((await admin("POST", "/admin/events/GCR2026/passings", [passing])).statusCode).toBe(status);
    // Also asked for 77777, who does not exist: the store then gives an empty list.
    expect(await server.store.passings("GCR2026", passing.racenumber)).toEqual([]);
  });

  it("posts a notification and a tweet", async () => {
    server = await freshServer({ adminToken: TOKEN });
    await admin("POST", "/admin/events/GCR2026/notifications", {
      culture: "it-IT",
      title: "Arrivo",
      text: "Traguardo spostato",
    });
    await admin("POST", "/admin/tweets", { tag: "#GCR2026", name: "Geleen City Run", text: "Finish!" });
    expect((await server.store.notifications("GCR2026", "it-IT"))[0]).toMatchObject({
      title: "Arrivo",
      text: "Traguardo spostato",
    });
    // The tag was posted as "#GCR2026" and is found as "gcr2026", without the hash and in lower
    // case.
    expect((await server.store.tweets(["gcr2026"]))[0]).toMatchObject({
      userName: "Geleen City Run",
      text: "Finish!",
    });
  });

  it("updates an event from a configuration document and its course files", async () => {
    server = await freshServer({ adminToken: TOKEN });
    const event = await server.store.eventByCode("GCR2026");
    // Starts from the stored configuration, so that what differs is the version and the list of
    // courses, cut from three to one.
    const config = {
      ...event?.config,
      versionData: "2026-06-01T00:00:00+00:00",
      subevents: [{ code: "GCR5K", description: "5 km" }],
    };
    const course = await server.store.subevent("GCR2026", "GCR5K");
    const answer = await admin("PUT", "/admin/events", {
      config,
      courses: [{ code: "GCR5K", kml: course?.kml, timingpoints: course?.timingPoints }],
    });
    expect(answer.json()).toEqual({ code: "GCR2026" });
    // The version file apps ask for has to follow the new `versionData`.
    const version = (await server.app.inject({ url: "/content/GCR2026/JsonVersionGCR2026.json" })).json();
    expect(version).toEqual({ datecreated: "2026-06-01T00:00:00+00:00" });
    // The document replaces the list of courses: GCR10K and GCRHALF are gone, which is accepted
    // here because no passings were posted.
    expect((await server.store.subevents("GCR2026")).map((s) => s.code)).toEqual(["GCR5K"]);
  });

  // Stored passings point to a timing point by its index. With "1 km" put in at index 1, a passing
  // stored for the old point 1 would be shown at the new one; a new name would likewise give old
  // passings another meaning.
  it.each([
    [
      "a timing point added",
      (points: TimingPoint[]) => [
        points[0],
        { ...points[0], name: "1 km", distance: 1000 },
        ...points.slice(1),
      ],
    ],
    [
      "a timing point renamed",
      (points: TimingPoint[]) => points.map((p, i) => (i === 1 ? { ...p, name: "Halfway" } : p)),
    ],
  ])("keeps a timed course: refuses %s once passings exist", async (_, change) => {
    server = await freshServer({ adminToken: TOKEN });
    const course = await server.store.subevent("GCR2026", "GCR5K");
    const points = course?.timingPoints ?? [];
    // One passing, at the start, is enough to fix the points of the course, also those nobody has
    // reached.
    await admin("POST", "/admin/events/GCR2026/passings", [
      { racenumber: "1", timingpoint: "Start", arrivaltime: "10:00:00", nettime: "00:00:00" },
    ]);
    const config = {
      ...(await server.store.eventByCode("GCR2026"))?.config,
      versionData: "2026-06-01T00:00:00+00:00",
    };
    // The three courses go back as stored except for the points of GCR5K, so the refusal can come
    // from nothing else.
    const courses = (await server.store.subevents("GCR2026")).map((s) => ({
      code: s.code,
      kml: s.kml,
      timingpoints: s.code === "GCR5K" ? change(points) : s.timingPoints,
    }));
    const answer = await admin("PUT", "/admin/events", { config, courses });
    expect([answer.statusCode, answer.json().error]).toEqual([
      400,
      "Subevent GCR5K has passings already: its timing points cannot change or go",
    ]);
    // After the refusal the stored points are the old ones. The same document with those points is
    // then accepted, which shows that passings do not block other updates of the event, and the
    // passing outlives that update.
    expect((await server.store.subevent("GCR2026", "GCR5K"))?.timingPoints).toEqual(points);
    const unchanged = courses.map((c) => (c.code === "GCR5K" ? { ...c, timingpoints: points } : c));
    expect((await admin("PUT", "/admin/events", { config, courses: unchanged })).statusCode).toBe(200);
    expect(await server.store.passings("GCR2026", "1")).toHaveLength(1);
  });

  // `change` is laid over the stored configuration key by key, so a `settings` or `subevents`
  // given here replaces the stored one whole. The third column lists the courses sent along. In
  // the first case nothing changes and no course is sent, and the error names GCR5K, the first of
  // the three.
  it.each([
    ["a subevent without a course", {}, [], "No course given for subevent GCR5K"],
    [
      "a subevent listed twice",
      {
        subevents: [
          { code: "GCR5K", description: "5 km" },
          { code: "GCR5K", description: "5 km" },
        ],
      },
      ["GCR5K"],
      "Subevent GCR5K is listed twice",
    ],
    [
      "a folder code that cannot be part of an address",
      { settings: { appid: "nl.example.cityrun", baseeventcode: "../GCR" } },
      [],
      'settings.baseeventcode must be at most 50 letters, digits, "-" or "_", not "../GCR"',
    ],
    [
      "a subevent code that cannot be a course file's name",
      { subevents: [{ code: "GCR 5K", description: "5 km" }] },
      [],
      'subevents[0].code must be at most 50 letters, digits, "-" or "_", not "GCR 5K"',
    ],
  ])("refuses an event with %s and keeps the stored one", async (_, change, courseCodes, error) => {
    server = await freshServer({ adminToken: TOKEN });
    const config = {
      ...(await server.store.eventByCode("GCR2026"))?.config,
      versionData: "2026-06-01T00:00:00+00:00",
      ...change,
    };
    // Courses are copied from the store, so that a course given is valid and the fault stays in
    // the configuration.
    const courses = await Promise.all(
      courseCodes.map(async (code) => {
        const course = await server.store.subevent("GCR2026", code);
        return { code, kml: course?.kml, timingpoints: course?.timingPoints };
      }),
    );
    const answer = await admin("PUT", "/admin/events", { config, courses });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toBe(error);
    // The refused document carried a version of June; the May version shows that nothing of it was
    // saved.
    expect((await server.store.eventByCode("GCR2026"))?.versionData).toBe("2026-05-01T08:00:00+00:00");
  });
});

describe("admin API for race control", () => {
  const get = (url: string, token = TOKEN) =>
    server.app.inject({ method: "GET", url, headers: { authorization: `Bearer ${token}` } });

  it("checks passings without storing them, and logs only what it stored", async () => {
    server = await freshServer({ adminToken: TOKEN });
    // The first passing is right, the second has an unknown race number.
    const passings = [
      { racenumber: "5001", timingpoint: "Start", arrivaltime: "10:00:00", nettime: "00:00:00" },
      { racenumber: "99999", timingpoint: "Start", arrivaltime: "10:00:00", nettime: "00:00:00" },
    ];
    // A trial answers with its problems as a normal result, counting passings from 1, and mentions
    // just those that fail.
    const trial = await admin("POST", "/admin/events/GCR2026/passings?check=true", passings);
    expect(trial.json()).toEqual({ problems: ["passing 2 (99999 at Start): unknown race number 99999"] });
    // The right passing is not stored either. The post that follows still counts it as new, so the
    // trial left no trace.
    expect(await server.store.passings("GCR2026", "5001")).toEqual([]);
    expect((await admin("POST", "/admin/events/GCR2026/passings", passings.slice(0, 1))).json()).toEqual({
      stored: 1,
      new: 1,
    });
    // One line for two posts: the trial is skipped by its `check=true`, and reading the log is a
    // GET. The action leaves out the query, and the detail is the answer's own text.
    expect((await get("/admin/audit")).json()).toEqual([
      {
        at: expect.any(String),
        who: "admin",
        action: "POST /admin/events/GCR2026/passings",
        detail: '{"stored":1,"new":1}',
      },
    ]);
  });

  it("previews a notification's push cut to what the push services take", async () => {
    server = await freshServer({ adminToken: TOKEN });
    // A euro sign takes 3 bytes in UTF-8, so this text is 15,000 bytes, far more than a push can
    // carry.
    const preview = await admin("POST", "/admin/events/GCR2026/notifications/preview", {
      title: "Start",
      text: "€".repeat(5000),
    });
    const { push, phones } = preview.json();
    // No phone has registered for push on a fresh server; the preview is made all the same.
    expect(phones).toBe(0);
    expect(push.text.endsWith("…")).toBe(true);
    // Measured in bytes, since 4096 characters of this text would be three times that size.
    expect(Buffer.byteLength(push.text)).toBeLessThan(4096);
    expect((await get("/admin/audit")).json()).toEqual([]);
  });

  it("gives the overview of an event, and refuses it without the token", async () => {
    server = await freshServer({ adminToken: TOKEN });
    // Asked in lower case: the event is found under GCR2026 and its data is read with that code.
    const overview = (await get("/admin/events/gcr2026/overview")).json();
    expect(overview.courses.map((course: { participants: number }) => course.participants)).toEqual([
      1100, 1400, 900,
    ]);
    expect(overview.server).toEqual({ store: "SQLite", processes: 1 });
    expect((await get("/admin/events/GCR2026/overview", "guess")).statusCode).toBe(401);
  });

  it("checks a participants file without storing it, and corrects a participant but not the course of one who has passed a point", async () => {
    server = await freshServer({ adminToken: TOKEN });
    const csv =
      "racenumber,fullname,chipcode,subeventcode,gpstype\n9001,Nieuwe Loper,C9001,GCR5K,\n9002,,C9002,GCR5K,\n";
    const trial = await admin("POST", "/admin/events/GCR2026/participants?check=true", csv, "text/csv");
    expect(trial.json()).toEqual({ problems: ["line 3: a full name is needed"] });
    expect(await server.store.participant("GCR2026", "9001")).toBeNull();
    // A correction may hold one field alone; the course is left as it was, and the answer shows
    // the participant after the change.
    const renamed = await admin("POST", "/admin/events/GCR2026/participants/5001", {
      fullname: "Sanne de Vries",
    });
    expect(renamed.json()).toMatchObject({
      racenumber: "5001",
      fullname: "Sanne de Vries",
      subeventcode: "GCRHALF",
    });
    // Written straight to the store, past the route: 36,000 seconds is 10:00:00, and point 0 is
    // the first on the course.
    await server.store.savePassings("GCR2026", [
      { racenumber: "5001", point: 0, arrivalSeconds: 36_000, netSeconds: 0 },
    ]);
    // That passing counts by its index on GCRHALF and would mean a point of another course after a
    // move.
    const moved = await admin("POST", "/admin/events/GCR2026/participants/5001", { subeventcode: "GCR5K" });
    expect([moved.statusCode, moved.json().error]).toEqual([
      400,
      "Race number 5001 has passings on GCRHALF already: their course cannot change",
    ]);
    // A runner for whom this test stored no passing, so the refusal concerns the unknown course.
    const unknownCourse = await admin("POST", "/admin/events/GCR2026/participants/5002", {
      subeventcode: "GCR99K",
    });
    expect(unknownCourse.json().error).toMatch(/unknown subevent "GCR99K"/);
  });
});
