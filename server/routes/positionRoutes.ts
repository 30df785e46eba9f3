import type { FastifyInstance } from "fastify";
import type { Position } from "../store/EventStore.ts";
import { eventByMainCode, type RouteContext } from "./context.ts";
import { HttpError } from "./errors.ts";
import { hotRead } from "./hotReads.ts";
import { eventCode, query, racenumber, text } from "./schemas.ts";

interface UploadQuery {
  e: string;
  timestamp: number;
  r: string;
  speed: number;
  long: number;
  lat: number;
  deviceid: string;
}

// Positions from before 2000 or more than a day ahead are clock faults, not positions.
const EARLIEST_TIMESTAMP = Date.UTC(2000, 0, 1);
const DAY_MS = 86_400_000;

const uploadQuery = query({
  e: eventCode,
  timestamp: { type: "number", minimum: EARLIEST_TIMESTAMP },
  r: racenumber,
  speed: { type: "number", minimum: -1, maximum: 1000 },
  long: { type: "number", minimum: -180, maximum: 180 },
  lat: { type: "number", minimum: -90, maximum: 90 },
  deviceid: text(200, 1),
});

export function trackerEntry(position: Position) {
  return {
    racenumber: position.racenumber,
    gpstype: position.source,
    datemodified: position.recordedAt,
    latitude: position.latitude,
    longitude: position.longitude,
  };
}

/** The phone's position upload and the positions read of the live map. */
export function positionRoutes(app: FastifyInstance, { store, settings }: RouteContext): void {
  app.get<{ Querystring: UploadQuery }>(
    "/app_json/gpsUpdate.asp",
    {
      schema: { querystring: uploadQuery },
      config: { rateLimit: { max: settings.rateLimitUploads, timeWindow: "1 minute" } },
    },
    async (request) => {
      const upload = request.query;
      if (upload.timestamp > Date.now() + DAY_MS) throw new HttpError(400, "timestamp lies in the future");
      const event = await eventByMainCode(store, upload.e);
      if ((await store.pairedRacenumber(upload.deviceid)) !== upload.r) {
        throw new HttpError(403, `This device is not paired with race number ${upload.r}`);
      }
      if (!(await store.participant(event.code, upload.r)))
        throw new HttpError(404, `Unknown race number: ${upload.r}`);
      await store.savePositions(event.code, [
        {
          racenumber: upload.r,
          source: "GPS",
          latitude: upload.lat,
          longitude: upload.long,
          recordedAt: new Date(upload.timestamp).toISOString(),
        },
      ]);
      return { status: "ok" };
    },
  );

  app.get<{ Querystring: { e: string; r: string } }>(
    "/app_json/getGpsData.asp",
    {
      schema: { querystring: query({ e: eventCode, r: text(settings.positionsLimit * 21) }) },
      ...hotRead(settings.hotReadMaxAge),
    },
    async (request) => {
      const event = await eventByMainCode(store, request.query.e);
      const racenumbers = [...new Set(request.query.r.split(";").filter((entry) => entry !== ""))];
      if (racenumbers.length > settings.positionsLimit) {
        throw new HttpError(400, `At most ${settings.positionsLimit} race numbers in one read`);
      }
      return { trackerdata: (await store.positions(event.code, racenumbers)).map(trackerEntry) };
    },
  );
}
