import type { InjectOptions } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import type { EventStore } from "./store/EventStore.ts";
import { freshServer } from "./testing/testServer.ts";

const TOKEN = "s3cret-admin-token";
const NOW = () => Date.now();

let server: Awaited<ReturnType<typeof freshServer>>;
afterEach(() => server.close());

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

const admin = (method: "POST" | "PUT", url: string, payload: unknown, contentType = "application/json") => ({
  method,
  url,
  headers: { authorization: `Bearer ${TOKEN}`, "content-type": contentType },
  payload: typeof payload === "string" ? payload : JSON.stringify(payload),
});

const CSV_HEADER = "racenumber,fullname,chipcode,subeventcode,gpstype\n";

/** The stored event with its courses, as an update would send it, with a change to the configuration. */
function eventUpdate(store: EventStore, change: (config: Record<string, unknown>) => void) {
  const config = structuredClone(store.eventByCode("GCR2026")?.config ?? {});
  config.versionData = "2026-06-01T00:00:00+00:00";
  change(config);
  const courses = store
    .subevents("GCR2026")
    .map((s) => ({ code: s.code, kml: s.kml, timingpoints: s.timingPoints }));
  return { config, courses };
}

/** A second event on the same server, whose participant 12 the phone is not paired with. */
function otherEvent(store: EventStore): void {
  const demo = store.eventByCode("GCR2026");
  if (!demo) throw new Error("no demo event");
  const config = { ...demo.config, settings: { appid: "org.example.otherrun", baseeventcode: "OTHER" } };
  store.saveEvent(
    { code: "OTHER", mainCode: "other", config, versionData: demo.versionData },
    store.subevents("GCR2026"),
  );
  store.saveParticipants("OTHER", [
    { racenumber: "12", fullname: "Piet Jansen", chipcode: "", subeventcode: "GCR5K", gpstype: "GPS" },
  ]);
  store.pair({ eventCode: "GCR2026", udid: "phone-1", racenumber: "12", appId: "nl.example.cityrun" });
}

const positions = (store: EventStore) => [
  store.positions("GCR2026", ["5001", "12"]),
  store.positions("OTHER", ["12"]),
];
const demoEvent = (store: EventStore) => [store.eventByCode("GCR2026"), store.subevents("GCR2026")];
const participants = (store: EventStore) => store.participants("GCR2026").length;

interface HostileRequest {
  what: string;
  request: (store: EventStore) => InjectOptions;
  status: number;
  /** Part of the message, where it must say what to fix. */
  says?: string;
  /** What the request must leave as it was. */
  state: (store: EventStore) => unknown;
  setup?: (store: EventStore) => void;
}

const HOSTILE: HostileRequest[] = [
  {
    what: "an upload stamped three minutes ahead",
    request: () => upload({ timestamp: NOW() + 180_000 }),
    status: 400,
    state: positions,
  },
  ...["-Infinity", "Infinity", "1e400", "-1e400"].flatMap((value) =>
    ["timestamp", "lat", "long", "speed"].map((key) => ({
      what: `an upload with ${key}=${value}`,
      request: () => upload({ [key]: value }),
      status: 400,
      state: positions,
    })),
  ),
  {
    what: "a forged Host asking for the addresses phones keep",
    request: () => ({ url: "/addresses.json", headers: { host: "evil.example.org" } }),
    status: 421,
    state: () => null,
  },
  {
    what: "an upload for another event's race number that the phone paired here",
    setup: otherEvent,
    request: () => upload({ e: "other", r: "12" }),
    status: 403,
    state: positions,
  },
  {
    what: "a course whose last timing point is named finish in small letters",
    request: (store) =>
      admin(
        "PUT",
        "/admin/events",
        (() => {
          const update = eventUpdate(store, () => {});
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
    request: (store) =>
      admin(
        "PUT",
        "/admin/events",
        eventUpdate(store, (config) => {
          (config.content as { blocks: unknown[] }).blocks[0] = null;
        }),
      ),
    status: 400,
    says: "config.content.blocks[0]",
    state: demoEvent,
  },
  {
    what: "an event document nested 3,500 deep",
    request: (store) =>
      admin(
        "PUT",
        "/admin/events",
        eventUpdate(store, (config) => {
          let deep: unknown = {};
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
    request: (store) =>
      admin(
        "PUT",
        "/admin/events",
        eventUpdate(store, (config) => {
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
    request: (store) =>
      admin(
        "PUT",
        "/admin/events",
        eventUpdate(store, (config) => {
          config.settings = { ...(config.settings as object), appid: "org.example.otherrun" };
        }),
      ),
    status: 400,
    state: demoEvent,
  },
  {
    what: "a CSV name with an unterminated quote",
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
];

describe("hostile requests", () => {
  it.each(HOSTILE.map((entry) => [entry.what, entry] as const))(
    "refuses %s and stores nothing",
    async (_, entry) => {
      server = await freshServer({ adminToken: TOKEN });
      server.store.pair({
        eventCode: "GCR2026",
        udid: "phone-1",
        racenumber: "5001",
        appId: "nl.example.cityrun",
      });
      entry.setup?.(server.store);
      const before = entry.state(server.store);
      const answer = await server.app.inject(entry.request(server.store));
      expect([answer.statusCode, answer.json().error]).toEqual([
        entry.status,
        expect.stringContaining(entry.says ?? ""),
      ]);
      expect(entry.state(server.store)).toEqual(before);
    },
  );
});
