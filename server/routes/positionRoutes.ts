import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { NOTHING_KEPT, type Position } from "../store/EventStore.ts";
import { eventByMainCode, type RouteContext } from "./context.ts";
import { HttpError } from "./errors.ts";
import type { HotReadFront } from "./hotReadFront.ts";
import { keptRoute, pollCaching } from "./hotReads.ts";
import { KeptAnswer, keptJson, sendKept } from "./keptAnswers.ts";
import { etagOf } from "./revalidation.ts";
import { eventCode, fits, query, racenumber, text } from "./schemas.ts";

interface UploadQuery {
  e: string;
  timestamp: number;
  r: string;
  speed: number;
  long: number;
  lat: number;
  deviceid: string;
}

// Positions from before 2000 are clock faults. One stamped ahead would hide every real upload after it,
// since only the newest position is kept; two minutes allow for a phone's clock running fast.
const EARLIEST_TIMESTAMP = Date.UTC(2000, 0, 1);
const LEEWAY_AHEAD_MS = 120_000;
const NUMBERS = ["timestamp", "speed", "long", "lat"] as const;

const uploadQuery = query({
  e: eventCode,
  timestamp: { type: "number", minimum: EARLIEST_TIMESTAMP },
  r: racenumber,
  speed: { type: "number", minimum: -1, maximum: 1000 },
  long: { type: "number", minimum: -180, maximum: 180 },
  lat: { type: "number", minimum: -90, maximum: 90 },
  deviceid: text(200, 1),
});

function trackerEntry(position: Position) {
  return {
    racenumber: position.racenumber,
    gpstype: position.source,
    datemodified: position.recordedAt,
    latitude: position.latitude,
    longitude: position.longitude,
  };
}

/** A position's part of the positions answer, as JSON.stringify writes it within the whole, and its tag. */
interface Entry {
  json: string;
  tag: string;
}

/** Made once per position: the store keeps it with the position it was made from. */
function entryOf(position: Position): Entry {
  const json = JSON.stringify(trackerEntry(position));
  // 48 bits of the part's hash: the answer's ETag is its parts' tags in order, so that no read hashes
  return { json, tag: etagOf(json).slice(1, 9) };
}

const TAKEN = keptJson(JSON.stringify({ status: "ok" }));

/** The phone's position upload and the positions read of the live map. */
export function positionRoutes(
  app: FastifyInstance,
  { store, settings }: RouteContext,
  front: HotReadFront,
): void {
  const caching = pollCaching(settings.hotReadMaxAge);
  app.get<{ Querystring: UploadQuery }>(
    "/app_json/gpsUpdate.asp",
    { schema: { querystring: uploadQuery }, ...keptRoute },
    async (request, reply) => {
      const upload = request.query;
      // The schema's bounds let "Infinity" through: range keywords skip numbers that are not finite.
      const notFinite = NUMBERS.find((key) => !Number.isFinite(upload[key]));
      if (notFinite) throw new HttpError(400, `${notFinite} must be a finite number`);
      if (upload.timestamp > Date.now() + LEEWAY_AHEAD_MS)
        throw new HttpError(400, "timestamp lies in the future");
      const event = await eventByMainCode(store, upload.e);
      if ((await store.pairedRacenumber(event.code, upload.deviceid)) !== upload.r) {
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
      return sendKept(request, reply, TAKEN, null);
    },
  );

  const kept = store.kept ?? NOTHING_KEPT;
  const answerOf = (entries: Entry[]) => {
    let json = "";
    let tags = "";
    for (const entry of entries) {
      json += json === "" ? entry.json : `,${entry.json}`;
      tags += entry.tag;
    }
    return new KeptAnswer(`{"trackerdata":[${json}]}`, `"p${tags}"`);
  };
  const answer = (request: FastifyRequest, reply: FastifyReply, entries: Entry[]) =>
    sendKept(request, reply, answerOf(entries), caching);
  const racenumbersIn = (list: string) => {
    // a few race numbers: a look along the list is quicker than a Set, and ends once there are too many
    const racenumbers: string[] = [];
    for (const entry of list.split(";")) {
      if (entry === "" || racenumbers.includes(entry)) continue;
      racenumbers.push(entry);
      if (racenumbers.length > settings.positionsLimit)
        throw new HttpError(400, `At most ${settings.positionsLimit} race numbers in one read`);
    }
    return racenumbers;
  };
  // While the store holds the event and every position asked; undefined otherwise.
  const keptPositions = (query: Readonly<Record<string, string>>) => {
    const event = kept.eventByMainCode(query.e as string);
    return event && kept.positions(event.code, racenumbersIn(query.r as string), entryOf);
  };
  const path = "/app_json/getGpsData.asp";
  const listSchema = text(settings.positionsLimit * 21);
  const [codeFits, listFits] = [fits(eventCode), fits(listSchema)];
  front.add(path, ["e", "r"], (query) => {
    if (!codeFits(query.e as string) || !listFits(query.r as string)) return undefined;
    const entries = keptPositions(query);
    return entries ? { answer: answerOf(entries), cacheControl: caching } : undefined;
  });
  app.get<{ Querystring: { e: string; r: string } }>(
    path,
    {
      schema: { querystring: query({ e: eventCode, r: listSchema }) },
      ...keptRoute,
    },
    // Answered at once while the store holds the event and every position asked; read otherwise.
    (request, reply) => {
      const entries = keptPositions(request.query);
      if (entries) {
        answer(request, reply, entries);
        return;
      }
      return (async () => {
        const event = await eventByMainCode(store, request.query.e);
        const racenumbers = racenumbersIn(request.query.r);
        return answer(request, reply, (await store.positions(event.code, racenumbers)).map(entryOf));
      })();
    },
  );
}
