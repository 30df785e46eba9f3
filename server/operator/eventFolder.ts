/*
 * Reads an event folder from disk, checks it as a whole and stores it in one transaction. The
 * configuration comes first and stops the load at once if it is bad, because the subevent codes
 * and languages in it steer the later checks. Those checks append to one shared problems list
 * instead of throwing, so the operator sees all their findings together. Only when that list is
 * empty does a checked folder come out, and only then does the store get written.
 */
import { existsSync } from "node:fs";
import { readdir, readFile } from "node:fs/promises";
import { extname, join } from "node:path";
import { configOnThisServer, contentFolder } from "../contract/configAddresses.ts";
import { cultureCodes } from "../cultures.ts";
import type { EventFile, EventStore, Participant, TimingPoint } from "../store/EventStore.ts";
import { checkConfigDocument } from "./configDocument.ts";
import { readCourseFile } from "./courseFile.ts";
import { readCsv } from "./csv.ts";
import { type CourseSetup, checkedCourse, type EventSetup, saveEventSetup } from "./eventSetup.ts";
import { OperatorError } from "./OperatorError.ts";
import { readParticipants } from "./participantsCsv.ts";
import { checkPassings, type PassingReport, postPassings, readPassingsCsv } from "./passings.ts";

/** The files of an event folder, as the README describes them. */
export const FOLDER_FILES = {
  config: "event.json",
  courses: "courses",
  timingPoints: "timingpoints.csv",
  participants: "participants.csv",
  passings: "passings.csv",
  disclaimers: "disclaimers",
  pages: "pages",
  images: "images",
} as const;

/** The content server's and back end's files, the same on every event this server serves. */
const SERVICE_FILES = {
  search: "search.asp?search=",
  livetracker: "livetracker.asp?r=",
  add_tracker: "add_tracker.asp",
  remove_tracker: "remove_tracker.asp",
  post_trackdata: "post_location.asp",
  post_devicedata: "post_device.asp",
};

/**
 * The order counts: readCsv compares the header with these names position by position, after
 * lower-casing it.
 */
const TIMING_POINT_COLUMNS = ["subeventcode", "name", "distance", "latitude", "longitude"] as const;

/**
 * Keys are lower case with the dot, as extname gives them; the lookup lower-cases the extension
 * first, so PARK.PNG is also a picture.
 */
const PICTURE_TYPES: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
};
const HTML = "text/html; charset=utf-8";

// A served file's name becomes part of an address: one plain name, never a folder of its own.
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,99}$/;
/**
 * Counted in bytes, and a file of exactly this size still passes.
 */
const MAX_FILE_BYTES = 5_000_000;

/** Every problem of a folder, each naming its file and what to do. */
export class EventFolderError extends OperatorError {
  /**
   * The list stays available for callers that handle problems one by one, while the message joins
   * them for printing.
   */
  constructor(readonly problems: string[]) {
    super(
      `The event folder was not loaded (nothing was stored):\n${problems.map((p) => `  - ${p}`).join("\n")}`,
    );
  }
}

/** What a checked folder holds, ready to store. */
export interface EventFolder {
  setup: EventSetup;
  /**
   * Race numbers and courses in here have been checked against the subevents of the same folder.
   */
  participants: Participant[];
  passings: PassingReport[];
  files: EventFile[];
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
type Json = Record<string, unknown>;
/**
 * Lists are excluded because typeof calls them objects too, and the code below reads members by
 * name.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * A missing folder counts as an empty one, and folders inside it are passed over. Sorting keeps
 * the order of problems and stored files the same on each run, whatever order the file system
 * gives.
 */
async function namesIn(folder: string): Promise<string[]> {
  return existsSync(folder)
    ? (await readdir(folder, { withFileTypes: true }))
        .filter((e) => e.isFile())
        .map((e) => e.name)
        .sort()
    : [];
}

/**
 * Null means the file is absent, which callers treat differently from an empty file.
 */
async function readText(path: string): Promise<string | null> {
  return existsSync(path) ? readFile(path, "utf8") : null;
}

/** The members a folder's document may leave out, since they name this server: its content folder and files. */
function servedHere(config: Json): Json {
  // The $schema member is for editors and is left out of the document that is checked and stored.
  const { $schema: _editorsOnly, ...document } = config;
  const services = isObject(config.services) ? config.services : {};
  // The folder's own services are spread last, so a member it gives wins over the default of this
  // server.
  const served = configOnThisServer({ ...document, services: { ...SERVICE_FILES, ...services } });
  const settings = isObject(served.settings) ? served.settings : {};
  // This runs before the document is checked, so each member is tested for its kind first; a wrong
  // one is left for checkConfigDocument to report.
  const folder = contentFolder(String(settings.baseeventcode ?? ""));
  const content = isObject(served.content) ? served.content : {};
  if (Array.isArray(content.blocks))
    content.blocks = content.blocks.map((block) =>
      isObject(block) ? withPageAddresses(block, folder) : block,
    );
  return served;
}

/** An outside information block may name a page of the folder as pages/<file>: it is served in the content folder. */
function withPageAddresses(block: Json, folder: string): Json {
  // Only a leading pages/ is replaced: for PRK2027, pages/about.en-EN.html becomes
  // content/PRK2027/about.en-EN.html, and a full web address stays as it is.
  if (block.type !== "plain-external" || !isObject(block.content)) return block;
  const content = Object.fromEntries(
    Object.entries(block.content).map(([culture, address]) => [
      culture,
      typeof address === "string" ? address.replace(/^pages\//, folder) : address,
    ]),
  );
  return { ...block, content };
}

const MODULE_SCREENS = ["Tweets", "Map", "Tracker"];

/** A module block names its screen in each language and in nl-NL, from which the app takes the tab's icon. */
function moduleProblems(config: Json, languages: string[]): string[] {
  const blocks =
    isObject(config.content) && Array.isArray(config.content.blocks) ? config.content.blocks : [];
  return blocks.flatMap((block, index) => {
    if (!isObject(block) || block.type !== "module") return [];
    const content = isObject(block.content) ? block.content : {};
    // The set keeps nl-NL from being reported twice when it is also an event language. A missing
    // entry turns into the text "undefined", which is no screen name, so it is reported like a
    // wrong one.
    return [...new Set(["nl-NL", ...languages])]
      .filter((culture) => !MODULE_SCREENS.includes(String(content[culture])))
      .map(
        (culture) =>
          `${FOLDER_FILES.config}: content.blocks[${index}].content.${culture} must name the tab's screen (${MODULE_SCREENS.join(", ")}); the tab's icon comes from the nl-NL entry`,
      );
  });
}

/** The pages the information blocks name in the event's content folder. */
function namedPages(config: Json, folder: string): Array<{ member: string; page: string }> {
  const blocks =
    isObject(config.content) && Array.isArray(config.content.blocks) ? config.content.blocks : [];
  // Addresses outside the content folder are skipped, as the folder cannot hold those pages. A
  // query or fragment is cut off, so content/PRK2027/about.html?x=1 gives about.html, which can be
  // compared with a file name.
  return blocks.flatMap((block, index) =>
    isObject(block) && block.type === "plain-external" && isObject(block.content)
      ? Object.entries(block.content)
          .filter(([, address]) => typeof address === "string" && address.startsWith(folder))
          .map(([culture, address]) => ({
            member: `content.blocks[${index}].content.${culture}`,
            page: String(address)
              .slice(folder.length)
              .replace(/[?#].*$/, ""),
          }))
      : [],
  );
}

/** Each subevent's course from courses/<code>.kml or .gpx, with its timing points from the one file of them all. */
async function readCourses(root: string, codes: string[], problems: string[]): Promise<CourseSetup[]> {
  const names = await namesIn(join(root, FOLDER_FILES.courses));
  // Finds files that belong to no subevent. A name equal to its own stripped form had no .kml or
  // .gpx ending, so it is refused as well.
  for (const name of names) {
    const code = name.replace(/\.(kml|gpx)$/i, "");
    if (code === name || !codes.includes(code))
      problems.push(
        `${FOLDER_FILES.courses}/${name}: names no subevent of ${FOLDER_FILES.config} (a course is <subevent code>.kml or .gpx, for ${codes.join(", ")})`,
      );
  }
  // Read before the courses, because each course is checked together with its points.
  const points = await readTimingPoints(root, codes, problems);
  const courses: CourseSetup[] = [];
  for (const code of codes) {
    const files = names.filter((name) => name === `${code}.kml` || name === `${code}.gpx`);
    // Exactly one file must match; with none or two there is no course to read, so the loop goes
    // on to the next code.
    if (files.length !== 1) {
      problems.push(
        files.length === 0
          ? `${FOLDER_FILES.courses}/: no ${code}.kml or ${code}.gpx for subevent ${code}`
          : `${FOLDER_FILES.courses}/: both ${files.join(" and ")}; keep one course file for subevent ${code}`,
      );
      continue;
    }
    const file = `${FOLDER_FILES.courses}/${files[0]}`;
    const text = await readFile(join(root, file), "utf8");
    try {
      // The file path passed as `where` already opens the messages of readCourseFile, so the outer
      // catch adds no file name.
      const { kml } = readCourseFile(text, { where: file, name: code });
      const course = { code, kml, timingpoints: points.get(code) ?? [], file };
      // A separate try, because an error here is about how the points fit the course and must be
      // reported under timingpoints.csv, not under the course file.
      try {
        checkedCourse(code, course);
        // Reached only after both checks pass, so the returned list may be shorter than the codes;
        // each gap has its entry in problems.
        courses.push(course);
      } catch (error) {
        problems.push(`${FOLDER_FILES.timingPoints}: ${messageOf(error)}`);
      }
    } catch (error) {
      problems.push(messageOf(error));
    }
  }
  return courses;
}

async function readTimingPoints(
  root: string,
  codes: string[],
  problems: string[],
): Promise<Map<string, TimingPoint[]>> {
  // Points keep the order of their lines in the file, even when the lines of several courses are
  // mixed.
  const byCourse = new Map<string, TimingPoint[]>();
  const csv = await readText(join(root, FOLDER_FILES.timingPoints));
  if (csv === null) {
    problems.push(
      `${FOLDER_FILES.timingPoints}: missing; it lists each course's timing points (${TIMING_POINT_COLUMNS.join(",")})`,
    );
    return byCourse;
  }
  const file = FOLDER_FILES.timingPoints;
  const { rows, problems: lines } = readCsv(csv, TIMING_POINT_COLUMNS);
  problems.push(...lines.map((line) => `${file} ${line}`));
  for (const { fields, where } of rows) {
    // Number("") is 0, which would place an empty field at a real distance or coordinate; NaN
    // makes the finite check below refuse it.
    const [distance, latitude, longitude] = [fields.distance, fields.latitude, fields.longitude].map((v) =>
      v === "" || v === undefined ? Number.NaN : Number(v),
    );
    const code = fields.subeventcode ?? "";
    if (!codes.includes(code))
      problems.push(`${file} ${where}: unknown subevent "${code}" (the event has ${codes.join(", ")})`);
    else if (![distance, latitude, longitude].every(Number.isFinite))
      problems.push(
        `${file} ${where}: distance (metres), latitude and longitude must be numbers with a decimal point`,
      );
    else
      byCourse.set(code, [
        ...(byCourse.get(code) ?? []),
        {
          name: fields.name ?? "",
          distance: distance as number,
          latitude: latitude as number,
          longitude: longitude as number,
        },
      ]);
  }
  return byCourse;
}

/**
 * Collects the files of one folder that may be served. `types` gives the content type for a name,
 * or null to refuse it with the text in `refusal`. The checks form one chain, so a file brings at
 * most one problem, and only a file that passes them all is returned.
 */
async function readServedFiles(
  root: string,
  folder: string,
  types: (name: string) => string | null,
  refusal: string,
  problems: string[],
): Promise<EventFile[]> {
  const files: EventFile[] = [];
  for (const name of await namesIn(join(root, folder))) {
    const contentType = types(name);
    const body = await readFile(join(root, folder, name));
    if (!FILE_NAME.test(name))
      problems.push(`${folder}/${name}: a file name of letters, digits, "-", "_" and "." only`);
    else if (!contentType) problems.push(`${folder}/${name}: ${refusal}`);
    else if (body.length > MAX_FILE_BYTES)
      problems.push(`${folder}/${name}: larger than ${MAX_FILE_BYTES / 1_000_000} MB`);
    else files.push({ path: `${folder}/${name}`, contentType, body });
  }
  return files;
}

/** The event's languages that need a disclaimer, each a culture the app has. */
function languagesOf(config: Json, problems: string[]): string[] {
  const settings = isObject(config.settings) ? config.settings : {};
  const languages = (Array.isArray(settings.languages) ? settings.languages : []).filter(
    (language): language is string => typeof language === "string" && language !== "",
  );
  // Widened to plain strings so that includes accepts a language that may not be a known culture.
  const known: readonly string[] = cultureCodes;
  for (const language of languages)
    if (!known.includes(language))
      problems.push(
        `${FOLDER_FILES.config}: settings.languages names ${language}, which the app has not: use ${cultureCodes.join(", ")}`,
      );
  // The first culture stands in only when the event lists no language at all. If it lists only
  // unknown ones the result is empty, but each has then been reported and the load is refused.
  return languages.length > 0 ? languages.filter((language) => known.includes(language)) : [cultureCodes[0]];
}

/**
 * Throws at the first problem instead of collecting, since the remaining checks cannot run without
 * a valid document.
 */
async function readConfig(root: string): Promise<Json> {
  const file = FOLDER_FILES.config;
  const text = await readText(join(root, file));
  if (text === null)
    throw new EventFolderError([`${file}: missing; it is the event's configuration document`]);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new EventFolderError([`${file}: is not JSON (${messageOf(error)})`]);
  }
  if (!isObject(parsed)) throw new EventFolderError([`${file}: must hold one JSON object`]);
  // The server's own members are filled in before the check, so that a folder may leave them out
  // and still pass.
  const config = servedHere(parsed);
  try {
    checkConfigDocument(config);
  } catch (error) {
    // The path starts inside event.json, so "config.settings.refreshinterval" is shown as
    // "settings.refreshinterval". A message without that dotted prefix is kept whole.
    throw new EventFolderError([
      `${file}: ${messageOf(error).replace(/^config\./, "")}; schema/event-config.schema.json says what each member holds`,
    ]);
  }
  return config;
}

/** Reads and checks a whole event folder; refuses it with every problem found. */
export async function readEventFolder(root: string): Promise<EventFolder> {
  if (!existsSync(join(root))) throw new EventFolderError([`${root}: no such folder`]);
  const config = await readConfig(root);
  const problems: string[] = [];
  // The casts here and below rest on checkConfigDocument having accepted the document in
  // readConfig.
  const code = String((config.settings as Json).baseeventcode);
  const codes = (config.subevents as Json[]).map((subevent) => String(subevent.code));
  const courses = await readCourses(root, codes, problems);

  const participantsCsv = await readText(join(root, FOLDER_FILES.participants));
  // A missing participants.csv is read as one holding only its header, so it is not itself
  // reported as a problem.
  const { participants, problems: badLines } = readParticipants(
    participantsCsv ?? "racenumber,fullname,chipcode,subeventcode,gpstype",
    new Set(codes),
  );
  problems.push(...badLines.map((line) => `${FOLDER_FILES.participants} ${line}`));

  const passingsCsv = await readText(join(root, FOLDER_FILES.passings));
  // Passings are optional: without the file there are no reports and no problems.
  const passings = passingsCsv === null ? { reports: [], problems: [] } : readPassingsCsv(passingsCsv);
  problems.push(...passings.problems.map((line) => `${FOLDER_FILES.passings} ${line}`));
  const byNumber = new Map(participants.map((p) => [p.racenumber, p]));
  const pointsOf = new Map(courses.map((course) => [course.code, course.timingpoints]));
  // Passings are compared with the participants and timing points only when everything so far is
  // in order. Otherwise a participant or course refused above would make its passings look wrong
  // too.
  if (passings.reports.length > 0 && problems.length === 0)
    problems.push(
      ...checkPassings(passings.reports, (n) => byNumber.get(n), pointsOf).problems.map(
        (problem) => `${FOLDER_FILES.passings}: ${problem}`,
      ),
    );

  const disclaimers = await readServedFiles(
    root,
    FOLDER_FILES.disclaimers,
    (name) => (/^disclaimer\.[a-z]{2}-[A-Z]{2}\.html$/.test(name) ? HTML : null),
    "a disclaimer is disclaimer.<culture>.html",
    problems,
  );
  const languages = languagesOf(config, problems);
  problems.push(...moduleProblems(config, languages));
  // Each event language needs its own disclaimer. One that was refused above is not in the list,
  // so it is reported here as absent as well.
  for (const language of languages)
    if (!disclaimers.some((file) => file.path === `${FOLDER_FILES.disclaimers}/disclaimer.${language}.html`))
      problems.push(
        `${FOLDER_FILES.disclaimers}/: no disclaimer.${language}.html for the event's language ${language}`,
      );

  const pages = await readServedFiles(
    root,
    FOLDER_FILES.pages,
    (name) => (name.endsWith(".html") ? HTML : null),
    "pages are .html files",
    problems,
  );
  // Checks the links in the other direction: a page that a block names must be among the accepted
  // files. A page that no block names is not a problem.
  for (const { member, page } of namedPages(config, contentFolder(code)))
    if (!pages.some((file) => file.path === `${FOLDER_FILES.pages}/${page}`))
      problems.push(
        `${FOLDER_FILES.config}: ${member} names the page ${page}, which ${FOLDER_FILES.pages}/ does not hold`,
      );
  const images = await readServedFiles(
    root,
    FOLDER_FILES.images,
    (name) => PICTURE_TYPES[extname(name).toLowerCase()] ?? null,
    "pictures are PNG, JPEG, GIF or WebP files",
    problems,
  );

  // The single point where the collected problems stop the load; past it, each part of the result
  // has been checked.
  if (problems.length > 0) throw new EventFolderError(problems);
  return {
    setup: { config, courses },
    participants,
    passings: passings.reports,
    files: [...disclaimers, ...pages, ...images],
  };
}

/** What a load stored, for the operator. */
export interface LoadedEvent {
  code: string;
  mainCode: string;
  name: string;
  courses: number;
  participants: number;
  passings: number;
  /**
   * Disclaimers, pages and pictures together; course files are counted in `courses`.
   */
  files: number;
}

/** Checks a whole event folder and stores it in one transaction, or stores nothing and names every problem. */
export async function loadEventFolder(store: EventStore, root: string): Promise<LoadedEvent> {
  // Reading and checking finish before the transaction opens, so a refused folder never touches
  // the store.
  const folder = await readEventFolder(root);
  // All writes go through tx, so a failure in a later step also undoes the earlier ones. The code
  // that saveEventSetup returns is the one under which the rest is stored, which is why the setup
  // goes first.
  const code = await store.transaction(async (tx) => {
    const saved = await saveEventSetup(tx, folder.setup);
    await tx.saveParticipants(saved, folder.participants);
    await tx.saveEventFiles(saved, folder.files);
    // Posted last, after the courses and participants they refer to are in place.
    if (folder.passings.length > 0) await postPassings(tx, saved, folder.passings);
    return saved;
  });
  const mainevent = folder.setup.config.mainevent as Json;
  return {
    code,
    mainCode: String(mainevent.code),
    name: String(mainevent.description),
    courses: folder.setup.courses.length,
    participants: folder.participants.length,
    passings: folder.passings.length,
    files: folder.files.length,
  };
}

/** One line of what a load stored. */
export function describeLoad(loaded: LoadedEvent): string {
  return (
    `Loaded ${loaded.name} (${loaded.code}; the app's event code ${loaded.mainCode}): ${loaded.courses} courses, ` +
    `${loaded.participants} participants, ${loaded.passings} passings, ${loaded.files} disclaimers, pages and pictures`
  );
}
