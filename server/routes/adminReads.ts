/*
 * Answers the console's reads on the Fastify instance it is handed: the events, one event's state,
 * a push preview, participants and the log. The routes that take an event code first pass it
 * through `knownEvent` and go on with the code that returns, not with the one in the URL. From
 * there the data comes from the store, and the helpers here shape it into plain objects for the
 * answer. `participantState` is exported because the route that corrects a participant answers
 * with the same view. Nothing here checks the admin token: `adminRoutes` adds that hook before it
 * calls `adminReads`.
 */
import type { FastifyInstance } from "fastify";
import { eventTimeZone, secondsOfDay } from "../contract/eventTime.ts";
import { liveResult, liveResultReads } from "../contract/liveResult.ts";
import { MAX_TEXT_CHARS, MAX_TITLE_CHARS } from "../operator/messages.ts";
import { knownEvent } from "../operator/OperatorError.ts";
import { apnsPayload } from "../push/apnsGateway.ts";
import { fcmPayload } from "../push/fcmGateway.ts";
import { fitted } from "../push/PushGateway.ts";
import type { EventRecord, EventStore } from "../store/EventStore.ts";
import type { RouteContext } from "./context.ts";
import { eventCode, strictBody, text } from "./schemas.ts";

const codeParams = { type: "object", required: ["code"], properties: { code: eventCode } } as const;
const RECENT_UPLOAD_MS = 5 * 60_000;
const LAST_SENDS = 5;
/**
 * The log is read across all events and actions and filtered afterwards. An event with few push
 * lines among these 200 shows fewer than `LAST_SENDS`, or none.
 */
const LOG_LOOKED_AT = 200;
const SECONDS_PER_DAY = 86_400;

/**
 * An event without a description goes by its code. An empty description is kept, since `??`
 * replaces null and undefined alone.
 */
const nameOf = (event: EventRecord) =>
  String((event.config.mainevent as { description?: unknown } | undefined)?.description ?? event.code);
/**
 * Entries that are not filled strings are dropped: `["nl", "", 3]` gives `["nl"]`. Without
 * settings or languages the list is empty.
 */
const languagesOf = (event: EventRecord) =>
  (
    (event.config.settings as { languages?: unknown } | undefined)?.languages as unknown[] | undefined
  )?.filter((language): language is string => typeof language === "string" && language !== "") ?? [];

/** Seconds from a time of day back to now, across midnight. */
const secondsAgo = (then: number, now: number) =>
  (((now - then) % SECONDS_PER_DAY) + SECONDS_PER_DAY) % SECONDS_PER_DAY;

/** How the race and the system are doing, for the console's overview. */
async function overview(store: EventStore, event: EventRecord, context: Pick<RouteContext, "settings">) {
  const participants = await store.participants(event.code);
  const subevents = await store.subevents(event.code);
  // Arrival times are seconds of the day, so now is brought to the same scale, in the event's own
  // time zone.
  const now = secondsOfDay(Date.now(), eventTimeZone(event.config));
  // The passings are loaded once per course, side by side, and the count per timing point below
  // then works from memory.
  const byCourse = new Map(
    await Promise.all(
      subevents.map(async (s) => [s.code, await store.coursePassings(event.code, s.code)] as const),
    ),
  );
  const points = subevents.flatMap((subevent) =>
    subevent.timingPoints.map((point, index) => {
      // A passing names its point by the index in the course's list, so the order of
      // `timingPoints` decides what is counted where.
      const here = (byCourse.get(subevent.code) ?? []).filter((p) => p.point === index);
      // Just after midnight, at 60, a passing at 86340 gives -86280, then 120 once a day is added,
      // and counts in the last 300 seconds. An arrival slightly ahead of now comes out as almost a
      // day ago and is left out.
      const within = (seconds: number) =>
        here.filter((p) => secondsAgo(p.arrivalSeconds, now) <= seconds).length;
      return {
        course: subevent.code,
        point: point.name,
        last5: within(300),
        last60: within(3600),
        total: here.length,
      };
    }),
  );
  const paired = [...(await store.pairedRacenumbers(event.code))];
  // Compared with `recordedAt` as text, which follows time as long as both have the same UTC ISO
  // form.
  const since = new Date(Date.now() - RECENT_UPLOAD_MS).toISOString();
  const uploaded = (await store.positions(event.code, paired)).filter(
    (position) => position.source === "GPS" && position.recordedAt >= since,
  ).length;
  // `fcm` and `apns` below tell whether a key file is set, not whether sending works. `lastSends`
  // looks for the exact action `push <code>` that `adminRoutes` logs once a send has ended.
  const push = context.settings.push;
  return {
    code: event.code,
    name: nameOf(event),
    courses: subevents.map((subevent) => ({
      code: subevent.code,
      title: subevent.title,
      participants: participants.filter((p) => p.subeventcode === subevent.code).length,
    })),
    points,
    phones: {
      paired: paired.length,
      uploadedLast5Minutes: uploaded,
      pushRegistered: (await store.pushDevices(event.code)).length,
    },
    followers: await store.followerCount(event.code),
    push: {
      fcm: push.fcmServiceAccountFile !== null,
      apns: push.apnsKeyFile !== null,
      lastSends: (await store.auditLines(LOG_LOOKED_AT))
        .filter((line) => line.action === `push ${event.code}`)
        .slice(0, LAST_SENDS)
        .map(({ at, detail }) => ({ at, detail })),
    },
    server: {
      store: context.settings.databaseUrl ? "PostgreSQL" : "SQLite",
      processes: context.settings.workers,
    },
  };
}

/**
 * Bounds the work of one search, as each participant found costs several store reads.
 */
const PARTICIPANTS_FOUND = 20;

/** A participant as race control shows them: the live result the app shows, and their phone. */
export async function participantState(store: EventStore, code: string, racenumber: string) {
  const reads = await liveResultReads(store, code, racenumber);
  const paired = (await store.pairedRacenumbers(code)).has(racenumber);
  // An unpaired number is not looked up at all and has no last upload; nor has a paired one whose
  // position did not come from GPS.
  const [position] = paired ? await store.positions(code, [racenumber]) : [];
  return {
    racenumber,
    fullname: reads.participant?.fullname ?? "",
    subeventcode: reads.participant?.subeventcode ?? "",
    liveResult: liveResult(reads),
    phone: { paired, lastUpload: position?.source === "GPS" ? position.recordedAt : null },
  };
}

/** What a phone's push shows of a notification: the shorter of the two services' cuts. */
function pushPreview(title: string, body: string): { title: string; text: string } {
  const message = { title, text: body };
  // The two services wrap the message in different payloads, so the same text can be cut at
  // different places.
  const cuts = [fitted(message, fcmPayload), fitted(message, apnsPayload)];
  // At equal length the first, FCM's, stays.
  const shortest = cuts.reduce((a, b) => (b.text.length < a.text.length ? b : a));
  return { title: shortest.title, text: shortest.text };
}

/** The console's reads: events, an event's overview, a notification's preview and the operators' log. */
export function adminReads(
  admin: FastifyInstance,
  { store, settings }: Pick<RouteContext, "store" | "settings">,
): void {
  admin.get("/admin/events", async () =>
    (await store.events()).map((event) => ({
      code: event.code,
      mainCode: event.mainCode,
      name: nameOf(event),
      languages: languagesOf(event),
    })),
  );

  admin.get<{ Params: { code: string } }>(
    "/admin/events/:code/overview",
    { schema: { params: codeParams } },
    async (request) => {
      // `eventByCode` can give null; the cast below rests on `knownEvent` having accepted the
      // code.
      const code = await knownEvent(store, request.params.code);
      return overview(store, (await store.eventByCode(code)) as EventRecord, { settings });
    },
  );

  // A POST that changes nothing. The `/preview` ending of its path is what keeps it out of the
  // operators' log, through `isTrial` in `adminRoutes`.
  admin.post<{ Params: { code: string }; Body: { title: string; text: string } }>(
    "/admin/events/:code/notifications/preview",
    {
      schema: {
        params: codeParams,
        body: strictBody({ title: text(MAX_TITLE_CHARS * 2), text: text(MAX_TEXT_CHARS * 2) }),
      },
    },
    async (request) => {
      const code = await knownEvent(store, request.params.code);
      return {
        phones: (await store.pushDevices(code)).length,
        push: pushPreview(request.body.title, request.body.text),
      };
    },
  );

  admin.get<{ Params: { code: string }; Querystring: { search: string } }>(
    "/admin/events/:code/participants",
    {
      schema: {
        params: codeParams,
        querystring: { type: "object", required: ["search"], properties: { search: text(100, 1) } },
      },
    },
    async (request) => {
      const code = await knownEvent(store, request.params.code);
      // `Promise.all` keeps the order of the search, and one failing read fails the whole answer.
      const found = await store.searchParticipants(code, request.query.search, PARTICIPANTS_FOUND);
      return Promise.all(found.map((participant) => participantState(store, code, participant.racenumber)));
    },
  );

  admin.get("/admin/audit", async () => store.auditLines(100));
}
