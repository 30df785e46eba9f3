/*
 * Answers everything the app asks of an event's folder: searches, live results, course profiles,
 * pictures, pages, courses and the configuration with its version. Handlers first resolve the
 * event from the code in the path, then read the store by the event's own code. Searches, live
 * results and profiles go out as prepared answers through `sendKept`, so repeated requests can
 * share one. Live results have two ways in, the front and the route, which share the same kept
 * reads and the same made answers.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { configWithOrigin } from "../contract/configAddresses.ts";
import {
  keptLiveResultReads,
  type LiveResultReads,
  liveResult,
  liveResultReads,
} from "../contract/liveResult.ts";
import { publicOrigin } from "../contract/origin.ts";
import { keptSearchMatches, searchAnswerJson, searchMatches } from "../contract/search.ts";
import { createCourseProfiles, PROFILE_EVERY_MS } from "../profile/courseProfiles.ts";
import { NOTHING_KEPT, type Participant, type Passing, type SubeventRecord } from "../store/EventStore.ts";
import { eventByCode, type RouteContext } from "./context.ts";
import { HttpError } from "./errors.ts";
import type { HotReadFront } from "./hotReadFront.ts";
import { keptRoute, madeOncePer, pollCaching } from "./hotReads.ts";
import { type KeptAnswer, keptJson, sendKept } from "./keptAnswers.ts";
import { eventCode, fits, query, racenumber, text } from "./schemas.ts";

const folderParams = { type: "object", required: ["code"], properties: { code: eventCode } } as const;
/**
 * A decoded slash does not match, so "../../paths.ts" gets a 400 before the handler runs. Dots do
 * match, so "...html" reaches the lookup and ends as a 404.
 */
const fileParams = {
  type: "object",
  required: ["code", "file"],
  properties: { code: eventCode, file: { type: "string", maxLength: 100, pattern: "^[A-Za-z0-9_.-]+$" } },
} as const;
/**
 * Demanding the .json ending here lets the handler cut a fixed number of characters off the name.
 */
const profileParams = {
  type: "object",
  required: ["code", "file"],
  properties: {
    code: eventCode,
    file: { type: "string", maxLength: 100, pattern: "^[A-Za-z0-9_-]+\\.json$" },
  },
} as const;

/** The event content server: one folder per event under /content/. */
export function contentRoutes(
  app: FastifyInstance,
  { store, settings }: RouteContext,
  front: HotReadFront,
): void {
  // The document is built from the passings, the participant and the subevent, so all three are
  // handed over: going by the passings alone would miss a change in the other two.
  const liveResults = madeOncePer<Passing[], [Participant | null, SubeventRecord | null], KeptAnswer>();
  // the store hands out the same found list for a search while it keeps it
  const searches = madeOncePer<readonly Participant[], [], KeptAnswer>();
  const caching = pollCaching(settings.hotReadMaxAge);
  // NOTHING_KEPT stands in for a store that offers no kept reads, so the code below needs no check
  // for that.
  const kept = store.kept ?? NOTHING_KEPT;
  const liveResultOf = (reads: LiveResultReads) =>
    liveResults(reads.passings, [reads.participant, reads.subevent], () =>
      keptJson(JSON.stringify(liveResult(reads))),
    );
  const answerLiveResult = (request: FastifyRequest, reply: FastifyReply, reads: LiveResultReads) =>
    sendKept(request, reply, liveResultOf(reads), caching);
  // While the store holds the event and the participant's reads; undefined otherwise.
  const keptLiveResult = (code: string, racenumber: string) => {
    const event = kept.eventByCode(code);
    return event ? keptLiveResultReads(kept, event.code, racenumber) : undefined;
  };
  const profiles = createCourseProfiles({ store });
  // The profiles belong to this app instance and are closed along with it.
  app.addHook("onClose", async () => profiles.close());
  app.get<{ Params: { code: string }; Querystring: { search: string } }>(
    "/content/:code/search.asp",
    { schema: { params: folderParams, querystring: query({ search: text(100, 1) }) }, ...keptRoute },
    async (request, reply) => {
      const event = await eventByCode(store, request.params.code);
      const { search } = request.query;
      const found = await searchMatches(store, event.code, search, settings.searchLimit);
      const make = () => keptJson(searchAnswerJson(found, settings.searchLimit), "first quicker");
      // Made once for a list the store keeps. Most texts are asked once and not kept: a table of weak keys
      // holding each of their lists would cost the collector far more than it saves.
      const held = keptSearchMatches(kept, event.code, search, settings.searchLimit) === found;
      // Held means the very same list object, not one with equal contents, because the made answer
      // is tied to that object. Otherwise the answer is made for this request alone.
      const answer = held ? searches(found, [], make) : make();
      // a search is always answered afresh: no caching headers
      return sendKept(request, reply, answer, null);
    },
  );

  // Shared by the front and the route, so that both answer the same address.
  const liveResultPath = "/content/:code/livetracker.asp";
  const [codeFits, racenumberFits] = [fits(eventCode), fits(racenumber)];
  // Checks both values against the schemas the route also uses before looking anything up. A value
  // that does not fit, or reads the store does not hold, gives undefined: no store read is started
  // from here.
  front.add(liveResultPath, ["r"], (query, code) => {
    const reads =
      codeFits(code) && racenumberFits(query.r as string) && keptLiveResult(code, query.r as string);
    return reads ? { answer: liveResultOf(reads), cacheControl: caching } : undefined;
  });
  app.get<{ Params: { code: string }; Querystring: { r: string } }>(
    liveResultPath,
    {
      schema: { params: folderParams, querystring: query({ r: racenumber }) },
      ...keptRoute,
    },
    // Answered at once while the store holds the event and the participant's reads; read otherwise.
    (request, reply) => {
      const reads = keptLiveResult(request.params.code, request.query.r);
      if (reads) {
        answerLiveResult(request, reply, reads);
        return;
      }
      // Only this way waits for the store. The promise has to be returned, so that an unknown
      // event's rejection reaches Fastify and becomes an error answer. The quick way above returns
      // nothing, having already sent its reply.
      return (async () => {
        const event = await eventByCode(store, request.params.code);
        return answerLiveResult(request, reply, await liveResultReads(store, event.code, request.query.r));
      })();
    },
  );

  // A cache in front may keep a profile as long as the server does.
  const profileCaching = pollCaching(PROFILE_EVERY_MS / 1000);
  app.get<{ Params: { code: string; file: string } }>(
    "/content/:code/profiles/:file",
    { schema: { params: profileParams }, ...keptRoute },
    async (request, reply) => {
      const event = await eventByCode(store, request.params.code);
      // "GCR10K.json" becomes "GCR10K"; the schema has made sure of the ending.
      const course = request.params.file.slice(0, -".json".length);
      const profile = await profiles.get(event.code, course);
      if (!profile) throw new HttpError(404, `Unknown course: ${course}`);
      return sendKept(request, reply, profile, profileCaching);
    },
  );

  app.get<{ Params: { code: string; file: string } }>(
    "/content/:code/images/:file",
    { schema: { params: fileParams } },
    async (request, reply) => {
      const event = await eventByCode(store, request.params.code);
      const picture = await store.eventFile(event.code, `images/${request.params.file}`);
      if (!picture) throw new HttpError(404, `No such picture in the event's folder: ${request.params.file}`);
      // Pictures may be reused for an hour without asking, so one replaced under the same name can
      // still show its old content for that long.
      return reply
        .type(picture.contentType)
        .header("cache-control", "public, max-age=3600")
        .send(picture.body);
    },
  );

  // The router prefers a fixed segment to a parameter, so search.asp and livetracker.asp go to
  // their own routes whatever the order of registration.
  app.get<{ Params: { code: string; file: string } }>(
    "/content/:code/:file",
    { schema: { params: fileParams } },
    async (request, reply) => {
      const event = await eventByCode(store, request.params.code);
      const { file } = request.params;
      // Compared with the stored event's code, so another event's file name in this folder falls
      // through to the 404 below.
      if (file === `JsonVersion${event.code}.json`) return { datecreated: event.versionData };
      if (file === `JsonConfig${event.code}.json`) {
        // Built per request, since the addresses in it depend on the origin the caller used.
        return configWithOrigin(
          event.config,
          publicOrigin(request, settings.publicOrigin),
          settings.mediaSite !== null,
        );
      }
      // The ending decides which lookup is made. A name ending in neither .html nor .kml costs no
      // further store read and goes straight to the 404, as does a page or course that is not
      // found.
      const page = file.endsWith(".html") ? await store.eventFile(event.code, `pages/${file}`) : null;
      if (page) return reply.type(page.contentType).send(page.body);
      // Cutting four characters removes ".kml": "GCR10K.kml" looks up the subevent GCR10K.
      const subevent = file.endsWith(".kml") ? await store.subevent(event.code, file.slice(0, -4)) : null;
      if (!subevent) throw new HttpError(404, `No such file in the event's folder: ${file}`);
      return reply.type("application/vnd.google-earth.kml+xml; charset=utf-8").send(subevent.kml);
    },
  );
}
