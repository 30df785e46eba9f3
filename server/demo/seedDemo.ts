import { readFileSync } from "node:fs";
import { saveEventSetup } from "../operator/eventSetup.ts";
import { postNotification, postTweet } from "../operator/messages.ts";
import type { EventStore, Participant } from "../store/EventStore.ts";
import { COURSE_SHAPES, courseKml, coursePoints, timingPoints } from "./courses.ts";
import { demoConfig, tweetsTag } from "./demoConfig.ts";
import { DEMO_NOTIFICATIONS, DEMO_TWEETS } from "./demoMessages.ts";
import { DEMO_EVENT, knownParticipants } from "./knownParticipants.ts";
import { NAMES_BY_COUNTRY } from "./names.ts";
import { pick, seededRandom } from "./random.ts";

/** How many take part in each subevent and where their race numbers begin. */
const FIELDS: Record<string, { size: number; firstNumber: number }> = {
  GCR5K: { size: 1100, firstNumber: 1 },
  GCR10K: { size: 1400, firstNumber: 2001 },
  GCRHALF: { size: 900, firstNumber: 5001 },
};

const GPS_SHARE = 0.12;

/** Draws of a name before one already given is taken again. */
const FRESH_NAME_TRIES = 40;

/** Names drawn from the eight cultures' countries, each new until the lists run out. */
export function nameSource(random: () => number): () => string {
  const countries = Object.values(NAMES_BY_COUNTRY);
  const total = countries.reduce((sum, country) => sum + country.weight, 0);
  // A field full of namesakes looks made up: names repeat only once they run out.
  const given = new Set(knownParticipants.map((p) => p.fullname));
  const draw = () => {
    let roll = random() * total;
    let country = countries[0];
    for (const candidate of countries) {
      country = candidate;
      roll -= candidate.weight;
      if (roll < 0) break;
    }
    return `${pick(random, country?.first ?? [])} ${pick(random, country?.last ?? [])}`;
  };
  return () => {
    let name = draw();
    for (let tries = 1; given.has(name) && tries < FRESH_NAME_TRIES; tries++) name = draw();
    given.add(name);
    return name;
  };
}

/** The demo field: the known participants plus generated ones, the same for the same seed. */
export function demoParticipants(seed: number): Participant[] {
  const random = seededRandom(seed);
  const name = nameSource(random);
  const known = new Map(knownParticipants.map((p) => [p.racenumber, p]));
  return Object.entries(FIELDS).flatMap(([subeventcode, field]) =>
    Array.from({ length: field.size }, (_, index) => {
      const racenumber = String(field.firstNumber + index);
      const fullname = name();
      const gpstype = random() < GPS_SHARE ? "GPS" : "";
      const chipcode = `GCR${racenumber.padStart(4, "0")}`;
      const { paceSecondsPerKm: _pace, ...fixed } = known.get(racenumber) ?? { paceSecondsPerKm: 0 };
      return { racenumber, fullname, chipcode, subeventcode, gpstype, ...fixed };
    }),
  );
}

/** Creates the demo event from the app's packaged configuration: courses, participants, notifications, tweets. */
export async function seedDemo(
  store: EventStore,
  options: { seed: number; packagedConfigPath: string },
): Promise<void> {
  const packaged = JSON.parse(readFileSync(options.packagedConfigPath, "utf8"));
  const config = demoConfig(packaged);
  await store.transaction(async (tx) => {
    await saveEventSetup(tx, {
      config,
      courses: COURSE_SHAPES.map((shape) => {
        const points = coursePoints(shape);
        const timing = timingPoints(shape, points);
        return { code: shape.code, kml: courseKml(shape, points, timing), timingpoints: timing };
      }),
    });
    await tx.saveParticipants(DEMO_EVENT.code, demoParticipants(options.seed));
    for (const { at, posts } of DEMO_NOTIFICATIONS) {
      for (const post of posts) await postNotification(tx, DEMO_EVENT.code, post, new Date(at));
    }
    const tag = tweetsTag(config);
    for (const [index, tweet] of DEMO_TWEETS.entries()) {
      await postTweet(tx, { tag, ...tweet }, new Date(Date.UTC(2026, 5, 13, 18) + index * 1_800_000));
    }
  });
}
