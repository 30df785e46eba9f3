import { isTimeZone } from "../contract/eventTime.ts";
import { eventCode } from "../routes/schemas.ts";
import { type CourseLine, metresFromLine } from "../sim/courseLine.ts";
import type { EventStore, SubeventRecord, TimingPoint } from "../store/EventStore.ts";
import { checkConfigDocument } from "./configDocument.ts";
import { readCourseFile } from "./courseFile.ts";
import { OperatorError } from "./OperatorError.ts";

/** A course file with its timing points, in course order. */
export interface CourseSetup {
  code: string;
  /** The course as KML (or GPX, which is stored as the KML the app reads). */
  kml: string;
  timingpoints: TimingPoint[];
  /** The file the course came from, for messages. */
  file?: string;
}

/** What the operator gives to create or update an event. */
export interface EventSetup {
  config: Record<string, unknown>;
  courses: CourseSetup[];
}

type Json = Record<string, unknown>;

const asObject = (value: unknown, what: string): Json => {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new OperatorError(`${what} must be an object`);
  return value as Json;
};

const asText = (value: unknown, what: string): string => {
  if (typeof value !== "string" || value === "") throw new OperatorError(`${what} must be a non-empty text`);
  return value;
};

// Codes become parts of the app's addresses: content folder, course files, back-end queries.
const CODE = new RegExp(eventCode.pattern);

const asCode = (value: unknown, what: string): string => {
  const code = asText(value, what);
  if (code.length > eventCode.maxLength || !CODE.test(code))
    throw new OperatorError(`${what} must be at most 50 letters, digits, "-" or "_", not "${code}"`);
  return code;
};

// The app stops tracking a phone once the participant has a time at a point of exactly one of these names.
const FINISH_NAMES = ["Finish", "FINISH"];

// Timing mats lie on the course; a point further off is a typing error in its position or the wrong course.
export const MAX_METRES_OFF_COURSE = 300;

function checkTimingPoints(code: string, points: TimingPoint[], line: CourseLine): void {
  if (!Array.isArray(points) || points.length < 2)
    throw new OperatorError(`Course ${code} needs a start and a finish`);
  const last = points[points.length - 1]?.name;
  if (!FINISH_NAMES.includes(String(last)))
    throw new OperatorError(
      `The last timing point of ${code} must be named "Finish" or "FINISH", not "${last}": phones stop tracking only there`,
    );
  points.forEach((point, index) => {
    asText(point.name, `Timing point ${index} of ${code}: name`);
    for (const key of ["distance", "latitude", "longitude"] as const) {
      if (!Number.isFinite(point[key]))
        throw new OperatorError(`Timing point ${point.name} of ${code}: ${key} must be a number`);
    }
    const previous = points[index - 1];
    if (previous && point.distance <= previous.distance) {
      throw new OperatorError(
        `Timing points of ${code} must come in course order with rising distances: ${point.name} (${point.distance} m) comes after ${previous.name} (${previous.distance} m)`,
      );
    }
    const off = metresFromLine(line, point);
    if (off > MAX_METRES_OFF_COURSE)
      throw new OperatorError(
        `Timing point ${point.name} of ${code} lies ${Math.round(off).toLocaleString("en-GB")} m from its course (at most ${MAX_METRES_OFF_COURSE} m): check its latitude and longitude`,
      );
  });
}

/** A subevent's course file and timing points, checked together: the points must lie along the line. */
export function checkedCourse(
  code: string,
  course: CourseSetup,
): { kml: string; timingPoints: TimingPoint[] } {
  const file = readCourseFile(asText(course.kml, `kml of ${code}`), {
    where: course.file ?? `kml of ${code}`,
    name: code,
  });
  checkTimingPoints(code, course.timingpoints, file.line);
  return { kml: file.kml, timingPoints: course.timingpoints };
}

/** Creates or updates the event of the configuration document; every subevent of it needs a course. */
export async function saveEventSetup(store: EventStore, setup: EventSetup): Promise<string> {
  const config = asObject(setup.config, "config");
  checkConfigDocument(config);
  const settings = asObject(config.settings, "config.settings");
  const code = asCode(settings.baseeventcode, "settings.baseeventcode");
  if (settings.timezone !== undefined && !isTimeZone(String(settings.timezone)))
    throw new OperatorError(
      `settings.timezone "${settings.timezone}" is no time zone this server knows: give an IANA name such as Europe/Amsterdam`,
    );
  const appId = asText(settings.appid, "settings.appid");
  const mainCode = asCode(asObject(config.mainevent, "config.mainevent").code, "mainevent.code");
  const versionData = asText(config.versionData, "versionData");
  if (Number.isNaN(Date.parse(versionData)))
    throw new OperatorError("versionData must be an ISO-8601 date-time");
  const taken = await store.eventByMainCode(mainCode);
  if (taken && taken.code !== code)
    throw new OperatorError(`mainevent.code ${mainCode} belongs to event ${taken.code}`);
  // Pairings and follows name their event only by the app id.
  const appOwner = await store.eventByAppId(appId);
  if (appOwner && appOwner.code !== code)
    throw new OperatorError(`settings.appid ${appId} belongs to event ${appOwner.code}`);
  if (!Array.isArray(config.subevents)) throw new OperatorError("config.subevents must be a list");
  const courses = new Map((setup.courses ?? []).map((course) => [course.code, course]));
  const seen = new Set<string>();
  const subevents: SubeventRecord[] = config.subevents.map((entry, index) => {
    const subevent = asObject(entry, `subevents[${index}]`);
    const subeventCode = asCode(subevent.code, `subevents[${index}].code`);
    if (seen.has(subeventCode)) throw new OperatorError(`Subevent ${subeventCode} is listed twice`);
    seen.add(subeventCode);
    const course = courses.get(subeventCode);
    if (!course) throw new OperatorError(`No course given for subevent ${subeventCode}`);
    return {
      code: subeventCode,
      title: typeof subevent.description === "string" ? subevent.description : subeventCode,
      ...checkedCourse(subeventCode, course),
    };
  });
  await keepTimedCourses(store, code, subevents);
  await store.saveEvent({ code, mainCode, config, versionData }, subevents);
  return code;
}

const sameCourse = (stored: TimingPoint[], next: TimingPoint[] | undefined) =>
  next !== undefined &&
  stored.length === next.length &&
  stored.every((point, index) => point.name === next[index]?.name);

/** Passings belong to a timing point by its place on the course: a course that has them keeps its points. */
async function keepTimedCourses(store: EventStore, code: string, subevents: SubeventRecord[]): Promise<void> {
  if (!(await store.eventByCode(code))) return;
  for (const stored of await store.subevents(code)) {
    const next = subevents.find((subevent) => subevent.code === stored.code);
    if (
      !sameCourse(stored.timingPoints, next?.timingPoints) &&
      (await store.hasPassings(code, stored.code))
    ) {
      throw new OperatorError(
        `Subevent ${stored.code} has passings already: its timing points cannot change or go`,
      );
    }
  }
}
