/*
 * Sends requests that the server must refuse, and checks for each both the answer and that the
 * stored state reads the same before and after. The cases are data: each gives a request, the
 * expected status and message, and a function that reads the state at stake. One parameterised
 * test at the end runs them all, with a new server per case so that no case sees another's rows.
 * The whole table runs on SQLite, and on PostgreSQL too when a test database is configured.
 */
import type { InjectOptions } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { defaultSettings, type ServerSettings } from "./settings.ts";
import type { EventStore } from "./store/EventStore.ts";
import { openStore } from "./store/openStore.ts";
import { freshPostgresDatabase, testDatabaseUrl } from "./testing/postgres.ts";
import { freshServer, seedTestDemo, serverOver } from "./testing/testServer.ts";

const TOKEN = "s3cret-admin-token";
const NOW = () => Date.now();

type TestServer = Awaited<ReturnType<typeof freshServer>>;

/**
 * An upload from the phone that the test pairs with 5001. The given values are spread last and so
 * win over the defaults: upload({ speed: "Infinity" }) spoils the speed and leaves the rest as it
 * was.
 */
const upload = (values: Record<string, string | number>): InjectOptions => ({
  url: `/app_json/gpsUpdate.asp?${new URLSearchParams({
    e: "gcr2026",
    timestamp: String(NOW()),
    r: "5001",
    speed: "0",
    long: "5.7561",
    lat: "50.9301",
    deviceid: "phone-1",
    ...Object.fromEntries(Object.entries(values).map(([key, value]) => [key, String(value)])),
  })}`,
});

/**
 * A string payload goes out untouched, which is how the CSV cases send their text; anything else
 * is turned into JSON.
 */
const admin = (method: "POST" | "PUT", url: string, payload: unknown, contentType = "application/json") => ({
  method,
  url,
  headers: { authorization: `Bearer ${TOKEN}`, "content-type": contentType },
  payload: typeof payload === "string" ? payload : JSON.stringify(payload),
});

/**
 * URLSearchParams percent-encodes the values, so a NUL travels as %00 and a line break as %0A
 * instead of breaking the body.
 */
const form = (url: string, fields: Record<string, string>): InjectOptions => ({
  method: "POST",
  url,
  headers: { "content-type": "application/x-www-form-urlencoded" },
  payload: new URLSearchParams(fields).toString(),
});

/**
 * The UDID is the one that `device` and `links` read back, so a record stored in spite of the
 * refusal would show.
 */
const DEVICE = {
  EventCode: "gcr2026",
  AppId: "nl.example.cityrun",
  Racenumber: "",
  PushToken: "push-token",
  Name: "Pixel 8",
  UDID: "phone-9",
  Platform: "Android",
};
const LINK = { TrackingDeviceUDID: "phone-9", Racenumber: "2001", app_id: "nl.example.cityrun" };

const CSV_HEADER = "racenumber,fullname,chipcode,subeventcode,gpstype\n";

/** The stored event with its courses, as an update would send it, with a change to the configuration. */
async function eventUpdate(store: EventStore, change: (config: Record<string, unknown>) => void) {
  // Cloned because the cases change the document in place, and that must not reach an object the
  // store may still hold.
  const config = structuredClone((await store.eventByCode("GCR2026"))?.config ?? {});
  config.versionData = "2026-06-01T00:00:00+00:00";
  change(config);
  // The store's timingPoints are sent as timingpoints, the key an update uses. They are cloned as
  // well, since some cases rename a point.
  const courses = (await store.subevents("GCR2026")).map((s) => ({
    code: s.code,
    kml: s.kml,
    timingpoints: structuredClone(s.timingPoints),
  }));
  return { config, courses };
}

/** A second event on the same server, whose participant 12 the phone is not paired with. */
async function otherEvent(store: EventStore): Promise<void> {
  const demo = await store.eventByCode("GCR2026");
  if (!demo) throw new Error("no demo event");
  // The settings are replaced, not merged, so this event shares neither app id nor event code with
  // the demo.
  const config = { ...demo.config, settings: { appid: "org.example.otherrun", baseeventcode: "OTHER" } };
  await store.saveEvent(
    { code: "OTHER", mainCode: "other", config, versionData: demo.versionData },
    await store.subevents("GCR2026"),
  );
  await store.saveParticipants("OTHER", [
    { racenumber: "12", fullname: "Piet Jansen", chipcode: "", subeventcode: "GCR5K", gpstype: "GPS" },
  ]);
  // The phone is paired with number 12 in GCR2026 only. The same number in OTHER belongs to
  // someone else, and this pairing must not open it.
  await store.pair({ eventCode: "GCR2026", udid: "phone-1", racenumber: "12", appId: "nl.example.cityrun" });
}

/**
 * Reads both events, so a position filed under the wrong one shows too.
 */
const positions = async (store: EventStore) => [
  await store.positions("GCR2026", ["5001", "12"]),
  await store.positions("OTHER", ["12"]),
];
const demoEvent = async (store: EventStore) => [
  await store.eventByCode("GCR2026"),
  await store.subevents("GCR2026"),
];
/**
 * A count is enough for the CSV cases, which would add a row; it would not reveal a changed one.
 */
const participants = async (store: EventStore) => (await store.participants("GCR2026")).length;
const device = (store: EventStore) => store.device("GCR2026", "phone-9");
/**
 * Covers pairing and following together, because the same cases post to the pair, add and unpair
 * routes.
 */
const links = async (store: EventStore) => [
  await store.pairedRacenumbers("GCR2026"),
  await store.followedBy("GCR2026", "phone-9"),
];
/**
 * Dutch alone is read because the notification cases post in nl-NL.
 */
const dutchNotifications = (store: EventStore) => store.notifications("GCR2026", "nl-NL");
/**
 * For plain reads, which have no stored state to compare.
 */
const nothing = () => null;
const NO_CONTROLS = "must not hold control characters";

/** A request with a control character in one text field of each route that takes text. */
const CONTROL_CHARACTERS: HostileRequest[] = [
  ...["ab\u0000cd", "ab\u001bcd"].map((search) => ({
    what: `a search for ${JSON.stringify(search)}`,
    request: () => ({ url: `/content/GCR2026/search.asp?search=${encodeURIComponent(search)}` }),
    status: 400,
    says: NO_CONTROLS,
    state: nothing,
  })),
  ...(
    [
      ["Name", "Pixel\u00008"],
      ["PushToken", "push\u0000token"],
      ["PushToken", "push\ntoken"],
      ["UDID", "phone-9\u0000"],
      ["AppId", "nl.example\u0000"],
      ["Platform", "Android\r"],
    ] as const
  ).map(([field, value]) => ({
    what: `a device record whose ${field} is ${JSON.stringify(value)}`,
    // The computed key replaces one field of DEVICE, and the message must name that same field, as
    // in body/PushToken.
    request: () => form("/api/Device", { ...DEVICE, [field]: value }),
    status: 400,
    says: `body/${field} ${NO_CONTROLS}`,
    state: device,
  })),
  ...["/api/Tracker/PairDevice", "/api/Tracker/Add", "/api/Tracker/UnpairDevice"].flatMap((url) =>
    (["TrackingDeviceUDID", "app_id"] as const).map((field) => ({
      what: `a post to ${url} whose ${field} holds a NUL`,
      // The NUL is appended to a valid value, so the text would pass as the real id if it were cut
      // off at the NUL.
      request: () => form(url, { ...LINK, [field]: `${LINK[field]}\u0000` }),
      status: 400,
      says: NO_CONTROLS,
      state: links,
    })),
  ),
  {
    what: "an upload whose deviceid holds a NUL",
    // Differs from the paired id by the NUL alone. The answer must be 400 for the text, not the
    // 403 of an upload that no pairing covers.
    request: () => upload({ deviceid: "phone-1\u0000" }),
    status: 400,
    says: NO_CONTROLS,
    state: positions,
  },
  ...[
    "/app_json/getGpsData.asp?e=gcr2026&r=5001%00",
    "/api/Twitter/Tweets?tags=%23GCR2026%00",
    "/events/gcr2026/redirect.asp?r=5001&mt=photo%00",
    "/avatars/Piet%00Jansen.svg",
  ].map((url) => ({ what: `a read of ${url}`, request: () => ({ url }), status: 400, state: nothing })),
  ...(
    [
      ["title", "De start\u0000", "title must not hold control character U+0000"],
      ["title", "De start\nis uitgesteld", "title must not hold control character U+000A"],
      ["text", "Uitgesteld\u0007", "text must not hold control character U+0007"],
      ["text", "x".repeat(10_001), "text must be at most 10000 characters"],
      ["title", "€".repeat(201), "title must be at most 200 characters"],
    ] as const
  ).map(([field, value, says]) => ({
    what: `a notification whose ${field} is ${JSON.stringify(value.slice(0, 30))}`,
    // The overlong values are one character past their limits: 10,001 for the text and 201 for the
    // title. The title's euro signs take three bytes each in UTF-8, 603 in all, while the message
    // counts characters.
    request: () =>
      admin("POST", "/admin/events/GCR2026/notifications", {
        culture: "nl-NL",
        title: "Geleen City Run",
        text: "De start is uitgesteld",
        [field]: value,
      }),
    status: 400,
    says,
    state: dutchNotifications,
  })),
  ...(
    [
      ["name", "Piet\u0000"],
      ["text", "hallo\u0000"],
      ["tag", "#GCR2026\t"],
    ] as const
  ).map(([field, value]) => ({
    what: `a tweet whose ${field} is ${JSON.stringify(value)}`,
    request: () =>
      admin("POST", "/admin/tweets", { tag: "#GCR2026", name: "Piet", text: "hallo", [field]: value }),
    status: 400,
    says: `${field} must not hold control character`,
    state: (store: EventStore) => store.tweets([]),
  })),
  {
    what: "an event document whose app id holds a NUL",
    request: async (store) =>
      admin(
        "PUT",
        "/admin/events",
        await eventUpdate(store, (config) => {
          // The other settings are kept, so the app id is the one thing wrong with the document.
          config.settings = { ...(config.settings as object), appid: "nl.example.cityrun\u0000" };
        }),
      ),
    status: 400,
    says: "config.settings.appid holds a control character",
    state: demoEvent,
  },
  {
    what: "a timing point whose name holds a NUL",
    request: async (store) => {
      const update = await eventUpdate(store, () => {});
      // Should the first course have no timing points, the update would go out unspoilt and the
      // expected 400 would fail the test, so the guard hides nothing.
      const first = update.courses[0]?.timingpoints[0];
      if (first) first.name = "Start\u0000";
      return admin("PUT", "/admin/events", update);
    },
    status: 400,
    says: NO_CONTROLS,
    state: demoEvent,
  },
  {
    what: "a passing whose timing point holds a NUL",
    request: () =>
      admin("POST", "/admin/events/GCR2026/passings", [
        { racenumber: "5001", timingpoint: "5 km\u0000", arrivaltime: "10:52:10", nettime: "00:22:10" },
      ]),
    status: 400,
    says: NO_CONTROLS,
    state: (store) => store.passings("GCR2026", "5001"),
  },
];

/**
 * One row of the table. The test calls `request` last, just before sending, so it can build on
 * what the store holds by then and carry a current timestamp.
 */
interface HostileRequest {
  /**
   * Completes the test's title, "refuses … and stores nothing".
   */
  what: string;
  request: (store: EventStore) => InjectOptions | Promise<InjectOptions>;
  status: number;
  /** Part of the message, where it must say what to fix. */
  says?: string;
  /** What the request must leave as it was. */
  state: (store: EventStore) => unknown;
  /**
   * Runs after phone-1 is paired with 5001, and before the earlier requests and the first reading
   * of the state.
   */
  setup?: (store: EventStore) => Promise<void>;
  /** Settings of the server, beside the admin token. */
  settings?: Partial<ServerSettings>;
  /** Requests sent before, whatever their answers. */
  earlier?: InjectOptions[];
}

const HOSTILE: HostileRequest[] = [
  {
    what: "an upload stamped three minutes ahead",
    // Timestamps are in milliseconds: 180,000 is three minutes.
    request: () => upload({ timestamp: NOW() + 180_000 }),
    status: 400,
    state: positions,
  },
  ...["-Infinity", "Infinity", "1e400", "-1e400"].flatMap((value) =>
    ["timestamp", "lat", "long", "speed"].map((key) => ({
      what: `an upload with ${key}=${value}`,
      // Four values for four fields make sixteen cases. "1e400" looks like an ordinary number but
      // exceeds the largest double, so JavaScript reads it as Infinity.
      request: () => upload({ [key]: value }),
      status: 400,
      state: positions,
    })),
  ),
  {
    what: "a forged Host asking for the addresses phones keep",
    // 421 is HTTP's status for a request sent to a server that does not answer for the host it
    // names.
    request: () => ({ url: "/addresses.json", headers: { host: "evil.example.org" } }),
    status: 421,
    state: () => null,
  },
  {
    what: "an upload for another event's race number that the phone paired here",
    setup: otherEvent,
    // Phone and race number both match a pairing, but one made in GCR2026; the event has to match
    // as well.
    request: () => upload({ e: "other", r: "12" }),
    status: 403,
    state: positions,
  },
  {
    what: "a course whose last timing point is named finish in small letters",
    request: async (store) =>
      admin(
        "PUT",
        "/admin/events",
        await (async () => {
          const update = await eventUpdate(store, () => {});
          // The expected message names GCR5K, so this case relies on the store listing that course
          // first.
          const points = update.courses[0]?.timingpoints ?? [];
          const last = points[points.length - 1];
          if (last) last.name = "finish";
          return update;
        })(),
      ),
    status: 400,
    says: 'The last timing point of GCR5K must be named "Finish" or "FINISH", not "finish"',
    state: demoEvent,
  },
  {
    what: "an event document with a null block, which every installed app would take over",
    request: async (store) =>
      admin(
        "PUT",
        "/admin/events",
        await eventUpdate(store, (config) => {
          // The index is part of the expected message, which has to point at the faulty block.
          (config.content as { blocks: unknown[] }).blocks[0] = null;
        }),
      ),
    status: 400,
    says: "config.content.blocks[0]",
    state: demoEvent,
  },
  {
    what: "an event document nested 3,500 deep",
    request: async (store) =>
      admin(
        "PUT",
        "/admin/events",
        await eventUpdate(store, (config) => {
          let deep: unknown = {};
          // Wraps from the inside out, without recursion. Each level adds nine characters of JSON,
          // about 31,500 in all, far less than the document in the next case, so depth is what
          // gets refused here.
          for (let level = 0; level < 3500; level++) deep = { deep };
          config.extra = deep;
        }),
      ),
    status: 400,
    says: "config nests deeper than",
    state: demoEvent,
  },
  {
    what: "an event document larger than a phone keeps",
    request: async (store) =>
      admin(
        "PUT",
        "/admin/events",
        await eventUpdate(store, (config) => {
          // This string alone passes a million characters, whatever the rest of the document adds.
          config.extra = "x".repeat(1_000_001);
        }),
      ),
    status: 400,
    says: "config is larger than",
    state: demoEvent,
  },
  {
    what: "an event update taking another event's app id",
    setup: otherEvent,
    request: async (store) =>
      admin(
        "PUT",
        "/admin/events",
        await eventUpdate(store, (config) => {
          // The id already belongs to the event that otherEvent saved; two events must not share
          // one.
          config.settings = { ...(config.settings as object), appid: "org.example.otherrun" };
        }),
      ),
    status: 400,
    state: demoEvent,
  },
  {
    what: "a CSV name with an unterminated quote",
    // The quote before Jansen never closes, so the field runs on to the end of the text. The
    // message gives the line where it opened.
    request: () =>
      admin(
        "POST",
        "/admin/events/GCR2026/participants",
        `${CSV_HEADER}9001,"Jansen, Piet,C1,GCR5K,\n`,
        "text/csv",
      ),
    status: 400,
    says: "line 2: a quoted field has no closing quote",
    state: participants,
  },
  {
    what: "a CSV name with a NUL character",
    request: () =>
      admin(
        "POST",
        "/admin/events/GCR2026/participants",
        `${CSV_HEADER}\n9001,Piet\u0000Jansen,C1,GCR5K,\n`,
        "text/csv",
      ),
    status: 400,
    says: "line 3: control character U+0000 is not allowed",
    state: participants,
  },
  {
    what: "a tweet whose picture is a javascript: address",
    request: () =>
      admin("POST", "/admin/tweets", { tag: "#GCR2026", name: "x", text: "hi", img: "javascript:alert(1)" }),
    status: 400,
    state: (store) => store.tweets([]),
  },
  ...CONTROL_CHARACTERS,
  {
    what: "a pairing under a third made-up device id from one address in a minute, over a limit of 2",
    settings: { rateLimitNewDevices: 2 },
    earlier: ["made-up-1", "made-up-2"].map((id) =>
      form("/api/Tracker/PairDevice", { ...LINK, TrackingDeviceUDID: id }),
    ),
    // The two earlier ids use up the limit of 2. The test's own pairing of phone-1 goes straight
    // to the store, not through a request, so it takes none of it.
    request: () => form("/api/Tracker/PairDevice", { ...LINK, TrackingDeviceUDID: "made-up-3" }),
    status: 429,
    says: "Too many new device ids from this address",
    state: (store) => store.pairedRacenumber("GCR2026", "made-up-3"),
  },
  {
    what: "a third upload of a phone in a minute, over a limit of 2",
    settings: { rateLimitDevice: 2 },
    earlier: [upload({}), upload({})],
    // The latitude differs from the earlier uploads' 50.9301, so a position that slipped through
    // would change the state.
    request: () => upload({ lat: "50.94" }),
    status: 429,
    says: "Too many requests from this device",
    state: positions,
  },
];

/** A fresh copy of the demo database on the test cluster for each request, copied from one seeded once. */
function postgresServers() {
  let template: Awaited<ReturnType<typeof freshPostgresDatabase>> | null = null;
  // Seeding happens once here and each test then copies the result. The hook gets a minute, since
  // filling the database can outlast the default timeout.
  beforeAll(async () => {
    template = await freshPostgresDatabase();
    const store = await openStore({ ...defaultSettings, databaseUrl: template.url });
    await seedTestDemo(store);
    // PostgreSQL refuses to copy a database that still has connections, so the store is closed
    // before the first test.
    await store.close();
  }, 60_000);
  afterAll(() => template?.drop());
  return async (settings: Partial<ServerSettings>): Promise<TestServer> => {
    const database = await freshPostgresDatabase(template?.name);
    // Two connections per server keep the many short-lived servers from crowding the cluster.
    const store = await openStore({ ...defaultSettings, databaseUrl: database.url, databasePool: 2 });
    return serverOver(store, settings, {}, database.drop);
  };
}

/**
 * Works in two steps: the outer call runs while the tests are being collected and may register
 * hooks, and the inner one opens a server for a single test.
 */
type Servers = () => (settings: Partial<ServerSettings>) => Promise<TestServer>;

/**
 * Without a test database address the PostgreSQL row is absent, so those tests are not listed at
 * all rather than failing.
 */
const STORES: Array<[string, Servers]> = [
  ["SQLite", () => (settings) => freshServer(settings)],
  ...(testDatabaseUrl ? [["PostgreSQL", postgresServers] as [string, Servers]] : []),
];

describe.each(STORES)("hostile requests on %s", (_store, servers) => {
  // Has to stay in the describe body: postgresServers registers its beforeAll and afterAll here,
  // which cannot be done from inside a test.
  const open = servers();
  let server: TestServer;
  // As a hook it also runs when an expectation fails, so a failed case does not leave its server
  // open.
  afterEach(() => server.close());

  it.each(HOSTILE.map((entry) => [entry.what, entry] as const))(
    "refuses %s and stores nothing",
    async (_, entry) => {
      server = await open({ adminToken: TOKEN, ...entry.settings });
      // Gives phone-1 a valid pairing, so that the spoilt uploads are refused for their own fault
      // and not for lack of one.
      await server.store.pair({
        eventCode: "GCR2026",
        udid: "phone-1",
        racenumber: "5001",
        appId: "nl.example.cityrun",
      });
      await entry.setup?.(server.store);
      for (const earlier of entry.earlier ?? []) await server.app.inject(earlier);
      // Read after setup and the earlier requests, so that what they stored counts as the state to
      // keep.
      const before = await entry.state(server.store);
      const answer = await server.app.inject(await entry.request(server.store));
      // Status and message are compared together, so a failure shows both. A case without `says`
      // still needs an error text, since the empty string matches any string but nothing else.
      expect([answer.statusCode, answer.json().error]).toEqual([
        entry.status,
        expect.stringContaining(entry.says ?? ""),
      ]);
      expect(await entry.state(server.store)).toEqual(before);
    },
  );
});
