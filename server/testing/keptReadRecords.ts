import type { Participant, Passing, Position } from "../store/EventStore.ts";

/** A small event of one course, and the records its tests of kept reads read and write. */
export const COURSE = { code: "TEN", title: "10 km", kml: "<kml/>", timingPoints: [] };
export const EVENT = { code: "RUN", mainCode: "run", config: {}, versionData: "1" };

export const runner = (racenumber: string, fullname = `Runner ${racenumber}`): Participant => ({
  racenumber,
  fullname,
  chipcode: "",
  subeventcode: "TEN",
  gpstype: "",
});

/** A position at a minute of the race morning; its latitude has more digits than a float's shortest text. */
export const at = (racenumber: string, minute: number): Position => ({
  racenumber,
  source: "GPS",
  latitude: 50.912345678901,
  longitude: 5.8,
  recordedAt: `2026-06-14T08:${String(minute).padStart(2, "0")}:00.000Z`,
});

export const passed = (racenumber: string, point: number): Passing => ({
  racenumber,
  point,
  arrivalSeconds: 36_000 + point,
  netSeconds: point,
});
