import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FOLDER_FILES, loadEventFolder } from "../operator/eventFolder.ts";
import { postNotification, postTweet } from "../operator/messages.ts";
import * as paths from "../paths.ts";
import { defaultSettings } from "../settings.ts";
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

/**
 * Names drawn from the eight cultures' countries, each new until the lists run out. Mixed, first name and
 * surname each come from any country, as in the field of a big city's race: the lists then hold more names.
 */
export function nameSource(random: () => number, { mixed = false } = {}): () => string {
  const countries = Object.values(NAMES_BY_COUNTRY);
  const total = countries.reduce((sum, country) => sum + country.weight, 0);
  // A field full of namesakes looks made up: names repeat only once they run out.
  const given = new Set(knownParticipants.map((p) => p.fullname));
  const country = () => {
    let roll = random() * total;
    let chosen = countries[0];
    for (const candidate of countries) {
      chosen = candidate;
      roll -= candidate.weight;
      if (roll < 0) break;
    }
    return chosen;
  };
  const draw = () => {
    const first = country();
    const last = mixed ? country() : first;
    return `${pick(random, first?.first ?? [])} ${pick(random, last?.last ?? [])}`;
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

/** A CSV field, quoted when it holds a comma or a quote. */
const field = (value: string | number) => {
  const text = String(value);
  return /[",]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
};
const csv = (header: string[], rows: Array<Array<string | number>>) =>
  `${[header, ...rows].map((row) => row.map(field).join(",")).join("\n")}\n`;

export interface DemoFolderOptions {
  seed: number;
  /** The app's packaged configuration the demo's document is made from. */
  packagedConfigPath: string;
  /** Where the app's disclaimers are, copied into the folder. */
  disclaimersFolder: string;
  /** Where the demo's information pages are, copied into the folder unless it is this one. */
  pagesFolder: string;
}

/**
 * Writes the demo event as an event folder: its document, the courses with their timing points and the
 * field of participants made from the seed, the app's disclaimers and the demo's pages.
 */
export function writeDemoFolder(target: string, options: DemoFolderOptions): void {
  const packaged = JSON.parse(readFileSync(options.packagedConfigPath, "utf8"));
  mkdirSync(join(target, FOLDER_FILES.courses), { recursive: true });
  const document = { $schema: "../../schema/event-config.schema.json", ...demoConfig(packaged) };
  writeFileSync(join(target, FOLDER_FILES.config), `${JSON.stringify(document, null, 2)}\n`);
  const points = COURSE_SHAPES.flatMap((shape) => {
    const line = coursePoints(shape);
    const timing = timingPoints(shape, line);
    writeFileSync(join(target, FOLDER_FILES.courses, `${shape.code}.kml`), courseKml(shape, line, timing));
    return timing.map((point) => [shape.code, point.name, point.distance, point.latitude, point.longitude]);
  });
  writeFileSync(
    join(target, FOLDER_FILES.timingPoints),
    csv(["subeventcode", "name", "distance", "latitude", "longitude"], points),
  );
  const field: Participant[] = demoParticipants(options.seed);
  writeFileSync(
    join(target, FOLDER_FILES.participants),
    csv(
      ["racenumber", "fullname", "chipcode", "subeventcode", "gpstype"],
      field.map((p) => [p.racenumber, p.fullname, p.chipcode, p.subeventcode, p.gpstype]),
    ),
  );
  cpSync(options.disclaimersFolder, join(target, FOLDER_FILES.disclaimers), { recursive: true });
  const pages = join(target, FOLDER_FILES.pages);
  if (options.pagesFolder !== pages) cpSync(options.pagesFolder, pages, { recursive: true });
}

/** The demo's folder in the repository, made by writeDemoFolder with these options. */
export const DEMO_FOLDER = paths.demoFolder;
export const repositoryDemoFolder: DemoFolderOptions = {
  seed: defaultSettings.simSeed,
  packagedConfigPath: paths.packagedConfigPath,
  disclaimersFolder: join(paths.packagedDataRoot, "disclaimers"),
  pagesFolder: join(paths.demoFolder, FOLDER_FILES.pages),
};

/**
 * Creates the demo event as an organiser's event is made: its folder loaded, then its notifications and tweets.
 * The repository's folder serves the default seed; another seed is written to a folder of its own first.
 */
export async function seedDemo(
  store: EventStore,
  options: { seed: number; packagedConfigPath: string },
): Promise<void> {
  const fromRepository =
    options.seed === defaultSettings.simSeed && options.packagedConfigPath === paths.packagedConfigPath;
  const folder = fromRepository ? DEMO_FOLDER : mkdtempSync(join(tmpdir(), "demo-event-"));
  try {
    if (!fromRepository) writeDemoFolder(folder, { ...repositoryDemoFolder, ...options });
    await store.transaction(async (tx) => {
      await loadEventFolder(tx, folder);
      const event = await tx.eventByCode(DEMO_EVENT.code);
      for (const { at, posts } of DEMO_NOTIFICATIONS) {
        for (const post of posts) await postNotification(tx, DEMO_EVENT.code, post, new Date(at));
      }
      const tag = tweetsTag(event?.config ?? {});
      for (const [index, tweet] of DEMO_TWEETS.entries()) {
        await postTweet(tx, { tag, ...tweet }, new Date(Date.UTC(2026, 5, 13, 18) + index * 1_800_000));
      }
    });
  } finally {
    if (!fromRepository) rmSync(folder, { recursive: true, force: true });
  }
}
