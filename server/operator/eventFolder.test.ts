/*
 * Loads a copy of the PRK2027 fixture folder into an SQLite store and checks both what is stored
 * and what is refused. Each test works on its own copy and database, so it may break files freely.
 * The refusal tests damage one or more files, collect the resulting problem list through one
 * helper and compare it with the expected messages. The last test skips the folder loader and
 * hands a setup straight to the saving function, to show that the course text is checked there as
 * well.
 */
import {
  appendFileSync,
  cpSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { EventStore } from "../store/EventStore.ts";
import { openSqliteStore } from "../store/sqliteStore.ts";
import { EventFolderError, loadEventFolder } from "./eventFolder.ts";
import { saveEventSetup } from "./eventSetup.ts";

/**
 * The trailing slash makes this the directory itself, whose contents are then copied into the
 * temporary folder.
 */
const FIXTURE = new URL("../testing/events/PRK2027/", import.meta.url).pathname;

let folder: string;
let store: EventStore;
// A fresh copy for each test keeps the edits of one from reaching the next. The database file sits
// beside event.json without disturbing the load, because the loader looks only at the names in
// FOLDER_FILES.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "event-folder-"));
  cpSync(FIXTURE, folder, { recursive: true });
  store = openSqliteStore(join(folder, "event.db"));
});
// The store is closed first because its database file lies inside the folder that is then removed.
afterEach(async () => {
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

const file = (name: string) => join(folder, name);
/**
 * A replacement that matches nothing writes the file back unchanged, so the load then succeeds and
 * the test expecting a problem fails.
 */
const edit = (name: string, change: (text: string) => string) =>
  writeFileSync(file(name), change(readFileSync(file(name), "utf8")));

/**
 * Gives the problem list of a refused load, or an empty list when the load succeeds. An error of
 * another kind is thrown on, so that it cannot pass for a refusal of the folder.
 */
async function problemsOf(): Promise<string[]> {
  try {
    await loadEventFolder(store, folder);
  } catch (error) {
    if (error instanceof EventFolderError) return error.problems;
    throw error;
  }
  return [];
}

describe("loading an event folder", () => {
  it("stores the event whole: GPX as the KML the app reads, pages, disclaimers and pictures", async () => {
    const loaded = await loadEventFolder(store, folder);
    // The files count covers disclaimers, pages and pictures; the two courses are counted apart.
    expect(loaded).toMatchObject({ code: "PRK2027", courses: 2, participants: 20, files: 5 });
    const gpxCourse = await store.subevent("PRK2027", "PRK8K");
    // PRK8K is a GPX file in the folder, so finding KML here shows the conversion. KML puts
    // longitude first, hence 5.87 before the latitude.
    expect(gpxCourse?.kml).toMatch(/<kml[^>]*>[\s\S]*<LineString>[\s\S]*<coordinates>5\.87/);
    expect(gpxCourse?.timingPoints.map((point) => point.name)).toEqual(["Start", "4 km", "Finish"]);
    const event = await store.eventByCode("PRK2027");
    expect(event?.config).toMatchObject({
      services: { baseurl: "content/PRK2027/", livetracker: "livetracker.asp?r=" },
      subevents: [{ mapkml: "content/PRK2027/PRK3K.kml" }, { mapkml: "content/PRK2027/PRK8K.kml" }],
      content: { blocks: [{ content: { "en-EN": "content/PRK2027/about.en-EN.html" } }, {}, {}] },
    });
    // The $schema member serves editors of event.json only and is dropped before the document is
    // checked and stored.
    expect(event?.config).not.toHaveProperty("$schema");
    expect((await store.eventFile("PRK2027", "disclaimers/disclaimer.de-DE.html"))?.body.toString()).toMatch(
      /Park-Run-Stiftung/,
    );
    expect((await store.eventFile("PRK2027", "images/park.png"))?.contentType).toBe("image/png");
  });

  it.each([
    [
      "a course that is not XML",
      () => writeFileSync(file("courses/PRK3K.kml"), "not xml at all"),
      /^courses\/PRK3K\.kml: is not XML \(.+\); give the course as a KML or GPX file$/,
    ],
    [
      "a GPX without a track",
      () => writeFileSync(file("courses/PRK8K.gpx"), '<gpx><wpt lat="51" lon="5.87"/></gpx>'),
      /^courses\/PRK8K\.gpx: holds no line of two or more points; a course needs a track \(trk\) or route \(rte\)$/,
    ],
    [
      "a timing point 2 km off its course",
      () => edit("timingpoints.csv", (text) => text.replace(/1\.5 km,1500,51\.\d+/, "1.5 km,1500,51.0250")),
      /^timingpoints\.csv: Timing point 1\.5 km of PRK3K lies 2,0\d\d m from its course \(at most 300 m\)/,
    ],
    [
      "a participants line with an unknown course",
      () => appendFileSync(file("participants.csv"), "999,Jan Fout,PRK999,PRK5K,\n"),
      /^participants\.csv line 22: race number 999: unknown subevent "PRK5K" \(the event has PRK3K, PRK8K\)$/,
    ],
    [
      "a missing disclaimer culture",
      () => unlinkSync(file("disclaimers/disclaimer.de-DE.html")),
      /^disclaimers\/: no disclaimer\.de-DE\.html for the event's language de-DE$/,
    ],
    [
      "a configuration member of the wrong type",
      () =>
        edit("event.json", (text) => text.replace('"refreshinterval": 30000', '"refreshinterval": "30000"')),
      /^event\.json: settings\.refreshinterval is missing or not of the kind the app reads; schema\/event-config\.schema\.json/,
    ],
    [
      "a course file of no subevent",
      () => writeFileSync(file("courses/PRK5K.kml"), "<kml/>"),
      /^courses\/PRK5K\.kml: names no subevent of event\.json/,
    ],
    [
      "a module tab that names no screen",
      () => edit("event.json", (text) => text.replace('"nl-NL": "Map"', '"nl-NL": "Kaart"')),
      /^event\.json: content\.blocks\[1\]\.content\.nl-NL must name the tab's screen \(Tweets, Map, Tracker\)/,
    ],
    [
      "an unknown time zone",
      () => edit("event.json", (text) => text.replace("Pacific/Auckland", "Pacific/Atlantis")),
      /settings\.timezone "Pacific\/Atlantis" is no time zone this server knows/,
    ],
  ])("refuses %s with the file and the reason, storing nothing", async (_, breakIt, problem) => {
    breakIt();
    // An error that is not a folder refusal becomes a one-item list too, so the comparison below
    // shows its message.
    const problems = await problemsOf().catch((error: Error) => [error.message]);
    // Comparing the whole list also proves that one mistake brings no follow-on problems with it.
    expect(problems).toEqual([expect.stringMatching(problem)]);
    expect(await store.events()).toEqual([]);
  });

  // Three files are damaged in four ways. The expected order is the order in which the loader
  // checks: courses, then participants, then disclaimers.
  it("lists every problem of a folder at once", async () => {
    writeFileSync(file("courses/PRK3K.kml"), "not xml at all");
    appendFileSync(file("participants.csv"), "999,Jan Fout,PRK999,PRK5K,\n1000,,PRK1000,PRK3K,\n");
    unlinkSync(file("disclaimers/disclaimer.en-EN.html"));
    expect(await problemsOf()).toEqual([
      expect.stringMatching(/^courses\/PRK3K\.kml: is not XML/),
      expect.stringMatching(/^participants\.csv line 22: /),
      "participants.csv line 23: a full name is needed",
      "disclaimers/: no disclaimer.en-EN.html for the event's language en-EN",
    ]);
  });

  it("refuses a course given as a file name instead of the file's text", async () => {
    // Saving directly skips the step that fills in the services members for a folder, so the test
    // supplies them itself.
    const config = {
      ...JSON.parse(readFileSync(file("event.json"), "utf8")),
      services: {
        baseurl: "content/PRK2027/",
        search: "search.asp?search=",
        livetracker: "livetracker.asp?r=",
      },
    };
    const point = { latitude: 51, longitude: 5.87 };
    const courses = ["PRK3K", "PRK8K"].map((code) => ({
      code,
      kml: `${code}.kml`,
      timingpoints: [
        { name: "Start", distance: 0, ...point },
        { name: "Finish", distance: 3000, ...point },
      ],
    }));
    // The text "PRK3K.kml" is parsed as if it were the course and fails as XML. The message names
    // the course by its code, since no folder file is involved.
    await expect(saveEventSetup(store, { config, courses })).rejects.toThrow(
      /^kml of PRK3K: is not XML \(.+\); give the course as a KML or GPX file$/,
    );
  });
});
