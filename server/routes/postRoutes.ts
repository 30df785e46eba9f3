/*
 * Takes the form posts by which an app registers a device, pairs it with a race number and follows
 * others. A strict schema checks each body before its handler runs; the handler then finds the
 * event, from its code for a device and from the app id for the tracker posts, and hands the store
 * that event's own code. Every store call is awaited before the ok goes out, so a failing write is
 * not answered as a success.
 */
import type { FastifyInstance } from "fastify";
import { eventByAppId, eventByMainCode, type RouteContext } from "./context.ts";
import { racenumber, strictBody, text } from "./schemas.ts";

const ok = { status: "ok" } as const;

/**
 * At least one character, as the store finds a device by this id.
 */
const deviceId = text(200, 1);
/**
 * May be empty: such a post passes the schema and gets its 404 from the event lookup.
 */
const appId = text(200);

interface LinkFields {
  TrackingDeviceUDID: string;
  Racenumber: string;
  app_id: string;
}

const linkBody = strictBody({ TrackingDeviceUDID: deviceId, Racenumber: racenumber, app_id: appId });
/**
 * Differs from `linkBody` in the race number alone, which may be empty here because unpairing
 * doesn't use it.
 */
const unpairBody = strictBody({ TrackingDeviceUDID: deviceId, Racenumber: text(20), app_id: appId });

interface DeviceFields {
  EventCode: string;
  AppId: string;
  Racenumber: string;
  PushToken: string;
  Name: string;
  UDID: string;
  Platform: string;
  /** Added by later apps; older ones and other peers leave it out. */
  Culture?: string;
}

const deviceBody = strictBody(
  {
    EventCode: text(50, 1),
    AppId: appId,
    Racenumber: text(20),
    PushToken: text(4096, 1),
    Name: text(200),
    UDID: deviceId,
    Platform: text(50),
  },
  { Culture: text(20) },
);

/** The back end's form posts; each answers `{ status: "ok" }` and never echoes what was sent. */
export function postRoutes(app: FastifyInstance, { store }: RouteContext): void {
  // Turns the posted fields into what the store takes. An app id without an event throws here,
  // before the store is called, so nothing is written.
  const link = async ({ TrackingDeviceUDID, Racenumber, app_id }: LinkFields) => ({
    eventCode: (await eventByAppId(store, app_id)).code,
    udid: TrackingDeviceUDID,
    racenumber: Racenumber,
    appId: app_id,
  });

  app.post<{ Body: DeviceFields }>("/api/Device", { schema: { body: deviceBody } }, async (request) => {
    const body = request.body;
    // The store gets `event.code`, not the code as posted: `gcr2026` is saved under `GCR2026`.
    const event = await eventByMainCode(store, body.EventCode);
    await store.saveDevice({
      udid: body.UDID,
      eventCode: event.code,
      appId: body.AppId,
      pushToken: body.PushToken,
      platform: body.Platform,
      name: body.Name,
      culture: body.Culture ?? "",
    });
    return ok;
  });

  app.post<{ Body: LinkFields }>(
    "/api/Tracker/PairDevice",
    { schema: { body: linkBody } },
    async (request) => {
      await store.pair(await link(request.body));
      return ok;
    },
  );

  app.post<{ Body: LinkFields }>(
    "/api/Tracker/UnpairDevice",
    { schema: { body: unpairBody } },
    async (request) => {
      // The race number is left aside: event and device id are enough, since a device has one
      // pairing.
      const { app_id, TrackingDeviceUDID } = request.body;
      await store.unpair((await eventByAppId(store, app_id)).code, TrackingDeviceUDID);
      return ok;
    },
  );

  app.post<{ Body: LinkFields }>("/api/Tracker/Add", { schema: { body: linkBody } }, async (request) => {
    await store.follow(await link(request.body));
    return ok;
  });

  app.post<{ Body: LinkFields }>("/api/Tracker/Remove", { schema: { body: linkBody } }, async (request) => {
    await store.unfollow(await link(request.body));
    return ok;
  });
}
