import type { Clock } from "../platform/clock/Clock.ts";
import type { ContentServer } from "./contentServer.ts";
import type { CourseProfile } from "./contentTypes.ts";
import { createKeptAnswers } from "./keptAnswers.ts";

/** The courses' profiles, kept for the run as the live results are. */
export interface CourseProfiles {
  /**
   * Asks the course's profile afresh (joining a request under way); gives the last one kept when that
   * fails, and null while there is none: an event server without profiles is no failure.
   */
  read(subeventcode: unknown): Promise<CourseProfile | null>;
  /** The last profile of the course that arrived in this run, or null. */
  last(subeventcode: unknown): CourseProfile | null;
}

const profileOf = (answer: unknown): CourseProfile | null =>
  typeof answer === "object" && answer !== null && Array.isArray((answer as CourseProfile).points)
    ? (answer as CourseProfile)
    : null;

export function createCourseProfiles(contentServer: ContentServer, clock: Clock): CourseProfiles {
  const kept = createKeptAnswers((code) => contentServer.courseProfile(code), clock);
  const named = (code: unknown): code is string => typeof code === "string" && code !== "";
  const last = (code: unknown) => (named(code) ? profileOf(kept.last(code)?.answer) : null);
  return {
    async read(subeventcode) {
      if (!named(subeventcode)) return null;
      try {
        return profileOf((await kept.fetch(subeventcode)).answer);
      } catch {
        return last(subeventcode);
      }
    },
    last,
  };
}
