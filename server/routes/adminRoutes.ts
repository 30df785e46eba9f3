import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { type EventSetup, saveEventSetup } from "../operator/eventSetup.ts";
import {
  MAX_TEXT_CHARS,
  MAX_TITLE_CHARS,
  type NotificationPost,
  postNotification,
  postTweet,
  type TweetPost,
} from "../operator/messages.ts";
import { knownEvent } from "../operator/OperatorError.ts";
import {
  checkParticipants,
  correctParticipant,
  importParticipants,
  type ParticipantCorrection,
} from "../operator/participantsCsv.ts";
import { checkPassingReports, type PassingReport, postPassings } from "../operator/passings.ts";
import { describePush } from "../push/notificationPush.ts";
import { adminReads, participantState } from "./adminReads.ts";
import type { RouteContext } from "./context.ts";
import { HttpError } from "./errors.ts";
import { eventCode, lines, racenumber, strictBody, text } from "./schemas.ts";

const participantParams = {
  type: "object",
  required: ["code", "racenumber"],
  properties: { code: eventCode, racenumber },
} as const;
const correctionBody = {
  ...strictBody({ fullname: text(200, 1), subeventcode: text(50, 1) }),
  required: [],
  minProperties: 1,
};
const checkQuery = { type: "object", properties: { check: { type: "boolean" } } } as const;
const isTrial = (request: FastifyRequest) =>
  (request.query as { check?: boolean }).check === true || request.url.split("?")[0]?.endsWith("/preview");

const digest = (value: string) => createHash("sha256").update(value).digest();

function checkToken(request: FastifyRequest, token: string): void {
  const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1] ?? "";
  if (!timingSafeEqual(digest(given), digest(token)))
    throw new HttpError(401, "A valid admin token is needed");
}

const codeParams = { type: "object", required: ["code"], properties: { code: eventCode } } as const;
const clock = { type: "string", pattern: "^\\d{2,3}:[0-5]\\d:[0-5]\\d$" } as const;
const point = strictBody({
  name: text(100, 1),
  distance: { type: "number", minimum: 0 },
  latitude: { type: "number", minimum: -90, maximum: 90 },
  longitude: { type: "number", minimum: -180, maximum: 180 },
});
const eventBody = strictBody({
  config: { type: "object" },
  courses: {
    type: "array",
    maxItems: 50,
    items: strictBody({
      code: text(50, 1),
      kml: lines(5_000_000, 1),
      timingpoints: { type: "array", maxItems: 200, items: point },
    }),
  },
});
const passingsBody = {
  type: "array",
  maxItems: 10_000,
  items: strictBody({
    racenumber: text(20, 1),
    timingpoint: text(100, 1),
    arrivaltime: clock,
    nettime: clock,
  }),
} as const;
// The messages' own rules (lengths in characters, control characters) are the operator's, as in the CLI.
const anyText = { type: "string" } as const;
const notificationBody = strictBody({ culture: anyText, title: anyText, text: anyText });
const tweetBody = {
  ...strictBody({ tag: anyText, name: anyText, img: anyText, text: anyText }),
  required: ["tag", "name", "text"],
};

// A notification's limits count characters: a body of the most characters, each written as JSON's
// longest escape (12 bytes for a character beyond the first plane), is not refused for its bytes.
const NOTIFICATION_BODY_BYTES = (MAX_TITLE_CHARS + MAX_TEXT_CHARS + 100) * 12;

/** The operator's actions over HTTP, behind the admin token; not registered when no token is set. */
export function adminRoutes(
  app: FastifyInstance,
  { store, settings, push, splitAlerts }: RouteContext,
): void {
  const token = settings.adminToken;
  if (!token) return;

  app.register(async (admin) => {
    admin.addHook("onRequest", async (request) => checkToken(request, token));
    // every change an operator makes is kept with what it answered, for the console's log
    admin.addHook("onSend", async (request, reply, payload) => {
      if (request.method === "GET" || reply.statusCode !== 200 || isTrial(request)) return payload;
      await store.addAuditLine({
        at: new Date().toISOString(),
        who: settings.adminTokenName,
        action: `${request.method} ${request.url.split("?")[0]}`,
        detail: typeof payload === "string" ? payload.slice(0, 500) : "",
      });
      return payload;
    });
    adminReads(admin, { store, settings });
    admin.addContentTypeParser(
      "text/csv",
      { parseAs: "string", bodyLimit: 20_000_000 },
      (_request, body, done) => done(null, body),
    );

    admin.put<{ Body: EventSetup }>(
      "/admin/events",
      { schema: { body: eventBody }, bodyLimit: 50_000_000 },
      async (request) => ({
        code: await saveEventSetup(store, request.body),
      }),
    );

    admin.post<{ Params: { code: string }; Querystring: { check?: boolean }; Body: string }>(
      "/admin/events/:code/participants",
      // The import names the line of a control character, which a pattern could not.
      {
        schema: { params: codeParams, querystring: checkQuery, body: { type: "string", minLength: 1 } },
        bodyLimit: 20_000_000,
      },
      async (request) => {
        if (request.query.check)
          return { problems: await checkParticipants(store, request.params.code, request.body) };
        return { imported: await importParticipants(store, request.params.code, request.body) };
      },
    );

    admin.post<{ Params: { code: string; racenumber: string }; Body: ParticipantCorrection }>(
      "/admin/events/:code/participants/:racenumber",
      { schema: { params: participantParams, body: correctionBody } },
      async (request) => {
        const code = await knownEvent(store, request.params.code);
        await correctParticipant(store, code, request.params.racenumber, request.body);
        return participantState(store, code, request.params.racenumber);
      },
    );

    admin.post<{ Params: { code: string }; Querystring: { check?: boolean }; Body: PassingReport[] }>(
      "/admin/events/:code/passings",
      {
        schema: { params: codeParams, querystring: checkQuery, body: passingsBody },
        bodyLimit: 5_000_000,
      },
      async (request) => {
        const code = await knownEvent(store, request.params.code);
        // a trial checks every passing as the import would and stores nothing
        if (request.query.check) return { problems: await checkPassingReports(store, code, request.body) };
        const news = await postPassings(store, code, request.body);
        // followers hear of points passed for the first time; a correction of a time is no news
        splitAlerts.passed(code, news);
        return { stored: request.body.length, new: news.length };
      },
    );

    admin.post<{ Params: { code: string }; Body: NotificationPost }>(
      "/admin/events/:code/notifications",
      { schema: { params: codeParams, body: notificationBody }, bodyLimit: NOTIFICATION_BODY_BYTES },
      async (request) => {
        const code = await knownEvent(store, request.params.code);
        const notification = await postNotification(store, code, request.body);
        // the phones are reached in the background: a slow push service never holds the operator up;
        // what became of it goes into the log, for race control to show
        void push.send(code, notification).then((report) =>
          store.addAuditLine({
            at: new Date().toISOString(),
            who: settings.adminTokenName,
            action: `push ${code}`,
            detail: `${notification.culture} "${notification.title}": ${describePush(report)}`,
          }),
        );
        return { status: "ok" };
      },
    );

    admin.post<{ Body: TweetPost }>("/admin/tweets", { schema: { body: tweetBody } }, async (request) => {
      await postTweet(store, request.body);
      return { status: "ok" };
    });
  });
}
