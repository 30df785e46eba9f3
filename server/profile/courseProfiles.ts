import { type KeptAnswer, keptJson } from "../routes/keptAnswers.ts";
import type { EventStore } from "../store/EventStore.ts";
import { buildCourseProfile } from "./courseProfile.ts";

/** How long a course's profile is served before it is built again from the passings then stored. */
export const PROFILE_EVERY_MS = 60_000;

export interface CourseProfiles {
  /** The course's profile as JSON, at most `everyMs` old; null for a course the event does not have. */
  get(eventCode: string, subeventCode: string): Promise<KeptAnswer | null>;
  /** Stops following the store's event changes. */
  close(): void;
}

export interface CourseProfilesDeps {
  store: EventStore;
  /** Milliseconds a built profile is kept; default PROFILE_EVERY_MS. */
  everyMs?: number;
  /** The time now in ms; default Date.now. */
  now?: () => number;
}

/** The course profiles of every event on the store, each built once per `everyMs` at most, when asked. */
export function createCourseProfiles({
  store,
  everyMs = PROFILE_EVERY_MS,
  now = Date.now,
}: CourseProfilesDeps): CourseProfiles {
  const kept = new Map<string, { builtAt: number; profile: Promise<KeptAnswer | null> }>();
  // a changed course (its timing points) needs a profile of its own at once
  const listener = store.onEventChange((eventCode) => {
    for (const key of kept.keys())
      if (eventCode === null || key.startsWith(`${eventCode}\n`)) kept.delete(key);
  });

  async function build(eventCode: string, subeventCode: string): Promise<KeptAnswer | null> {
    const course = await store.subevent(eventCode, subeventCode);
    if (!course) return null;
    const passings = await store.coursePassings(eventCode, subeventCode);
    const profile = buildCourseProfile({ course: course.code, timingPoints: course.timingPoints, passings });
    return keptJson(JSON.stringify(profile));
  }

  return {
    get(eventCode, subeventCode) {
      const key = `${eventCode}\n${subeventCode}`;
      const found = kept.get(key);
      if (found && now() - found.builtAt < everyMs) return found.profile;
      const profile = build(eventCode, subeventCode);
      kept.set(key, { builtAt: now(), profile });
      // a failed build is tried again at the next request
      profile.catch(() => kept.get(key)?.profile === profile && kept.delete(key));
      return profile;
    },
    close: () => listener.remove(),
  };
}
