import type { FastifyInstance } from "fastify";
import { configWithOrigin } from "../contract/configAddresses.ts";
import { readEventPage } from "../contract/eventPage.ts";
import { liveResult } from "../contract/liveResult.ts";
import { publicOrigin } from "../contract/origin.ts";
import { searchAnswer } from "../contract/search.ts";
import { eventPagesRoot } from "../paths.ts";
import { eventByCode, type RouteContext } from "./context.ts";
import { HttpError } from "./errors.ts";
import { eventCode, query, racenumber, text } from "./schemas.ts";

const folderParams = { type: "object", required: ["code"], properties: { code: eventCode } } as const;
const fileParams = {
  type: "object",
  required: ["code", "file"],
  properties: { code: eventCode, file: { type: "string", maxLength: 100, pattern: "^[A-Za-z0-9_.-]+$" } },
} as const;

/** The event content server: one folder per event under /content/. */
export function contentRoutes(app: FastifyInstance, { store, settings }: RouteContext): void {
  app.get<{ Params: { code: string }; Querystring: { search: string } }>(
    "/content/:code/search.asp",
    { schema: { params: folderParams, querystring: query({ search: text(100, 1) }) } },
    async (request) => {
      const event = eventByCode(store, request.params.code);
      return searchAnswer(store, event.code, request.query.search, settings.searchLimit);
    },
  );

  app.get<{ Params: { code: string }; Querystring: { r: string } }>(
    "/content/:code/livetracker.asp",
    { schema: { params: folderParams, querystring: query({ r: racenumber }) } },
    async (request) => liveResult(store, eventByCode(store, request.params.code).code, request.query.r),
  );

  app.get<{ Params: { code: string; file: string } }>(
    "/content/:code/:file",
    { schema: { params: fileParams } },
    async (request, reply) => {
      const event = eventByCode(store, request.params.code);
      const { file } = request.params;
      if (file === `JsonVersion${event.code}.json`) return { datecreated: event.versionData };
      if (file === `JsonConfig${event.code}.json`) {
        return configWithOrigin(event.config, publicOrigin(request, settings.publicOrigin));
      }
      const page = file.endsWith(".html") ? await readEventPage(eventPagesRoot, event.code, file) : null;
      if (page !== null) return reply.type("text/html; charset=utf-8").send(page);
      const subevent = file.endsWith(".kml") ? store.subevent(event.code, file.slice(0, -4)) : null;
      if (!subevent) throw new HttpError(404, `No such file in the event's folder: ${file}`);
      return reply.type("application/vnd.google-earth.kml+xml; charset=utf-8").send(subevent.kml);
    },
  );
}
