import type { EventConfig } from "../../core/eventConfig.ts";
import type { Http } from "../../platform/http/Http.ts";
import { resolveAddress } from "../../remote/addressSettings.ts";
import { type CourseFile, readCourseKml } from "./courseFile.ts";

/** The event's course files, each read once per run. */
export interface CourseFiles {
  /** The course file at the address (relative to the page); rejects when it cannot be read. */
  read(address: string): Promise<CourseFile>;
  /** The course of the subevent with that code, or null when it has none or it cannot be read. */
  ofSubevent(code: unknown): Promise<CourseFile | null>;
}

export interface CourseFilesDeps {
  http: Pick<Http, "getText">;
  pageBase: string;
  /** The configuration in force, whose subevents name the course files. */
  settings: () => EventConfig;
  log: (message: string, error?: unknown) => void;
}

export function createCourseFiles({ http, pageBase, settings, log }: CourseFilesDeps): CourseFiles {
  const files = new Map<string, Promise<CourseFile>>();

  function read(address: string): Promise<CourseFile> {
    let absolute: string;
    try {
      absolute = resolveAddress(address, pageBase);
    } catch (error) {
      return Promise.reject(error);
    }
    const kept = files.get(absolute);
    if (kept) return kept;
    const reading = http.getText(absolute).then((kml) => readCourseKml(absolute, kml));
    // a failed read is tried again next time, once the network may be back
    reading.catch(() => files.delete(absolute));
    files.set(absolute, reading);
    return reading;
  }

  return {
    read,
    async ofSubevent(code) {
      if (typeof code !== "string" || code === "") return null;
      const address = settings().subevents.find((subevent) => subevent.code === code)?.mapkml;
      if (!address) return null;
      try {
        return await read(address);
      } catch (error) {
        log(`The course ${address} could not be read`, error);
        return null;
      }
    },
  };
}
