/*
 * Exercises the event content folder over injected requests: configuration, courses, participant
 * search, live results and course profiles. Each test starts with a new server holding the demo
 * event GCR2026, so passings saved in one test cannot show up as times in another. Requests carry
 * an allowed Host header, from which the expected absolute addresses follow. The search limit of
 * 50 is low enough for a one-letter search to exceed it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freshServer } from "../testing/testServer.ts";

let server: Awaited<ReturnType<typeof freshServer>>;
beforeEach(async () => {
  server = await freshServer({ searchLimit: 50, allowedHosts: ["run.example.org:8080"] });
});
afterEach(() => server.close());

const get = (url: string) =>
  server.app.inject({ method: "GET", url, headers: { host: "run.example.org:8080" } });
const folder = "/content/GCR2026/";

describe("version and configuration files", () => {
  it("gives the configuration's date as datecreated", async () => {
    const answer = await get(`${folder}JsonVersionGCR2026.json`);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ datecreated: "2026-05-01T08:00:00+00:00" });
  });

  it.each([
    { mediaSite: null, enablemedia: false },
    { mediaSite: "https://media.example.org", enablemedia: true },
  ])(
    "says in both configurations whether the media site $mediaSite is there",
    async ({ mediaSite, enablemedia }) => {
      // The media site is a setting given when the server is made, so the one from beforeEach is
      // replaced. The afterEach hook closes whichever server the variable holds by then.
      server.close();
      server = await freshServer({ mediaSite, allowedHosts: ["run.example.org:8080"] });
      for (const address of [`${folder}JsonConfigGCR2026.json`, "/config.json"]) {
        // The address is passed as the message, so that a failure tells which of the two
        // configurations disagrees.
        expect((await get(address)).json().settings.enablemedia, address).toBe(enablemedia);
      }
    },
  );

  it("gives a newer configuration in eight languages whose addresses point at this server", async () => {
    const config = (await get(`${folder}JsonConfigGCR2026.json`)).json();
    expect(config.versionData).toBe("2026-05-01T08:00:00+00:00");
    // Compared as instants, so the result does not hang on how the offsets are written.
    expect(Date.parse(config.versionData)).toBeGreaterThan(Date.parse("2015-08-27T14:37:07+00:00"));
    expect(config.settings.languages).toEqual([
      "nl-NL",
      "en-EN",
      "de-DE",
      "fr-FR",
      "it-IT",
      "pl-PL",
      "sp-SP",
      "ca-ES",
    ]);
    expect(config.settings.baseeventcode).toBe("GCR2026");
    expect(config.settings.appid).toBe("nl.example.cityrun");
    expect(config.mainevent.code).toBe("gcr2026");
    expect(config.services.baseurl).toBe("http://run.example.org:8080/content/GCR2026/");
    // This one stays relative while baseurl and the course addresses are made absolute.
    expect(config.services.search).toBe("search.asp?search=");
    expect(config.subevents.map((s: { code: string; mapkml: string }) => [s.code, s.mapkml])).toEqual([
      ["GCR5K", "http://run.example.org:8080/content/GCR2026/GCR5K.kml?v=2"],
      ["GCR10K", "http://run.example.org:8080/content/GCR2026/GCR10K.kml?v=2"],
      ["GCRHALF", "http://run.example.org:8080/content/GCR2026/GCRHALF.kml?v=2"],
    ]);
    expect(config.content.blocks[3].caption).toMatchObject({
      "nl-NL": "Tracker",
      "pl-PL": "Śledzenie",
      "ca-ES": "Seguir",
    });
    expect(config.content.blocks[0].caption["de-DE"]).toBe("Information");
    // A field that has nothing to do with addresses has to survive the rewriting unchanged.
    expect(config.extra).toEqual({ kept: true });
  });

  it("names the files after the event's own code only", async () => {
    // The folder exists, but JsonConfigOTHER.json matches neither of the names made from its code
    // and ends in neither .html nor .kml, so no lookup is left to try.
    expect((await get(`${folder}JsonConfigOTHER.json`)).statusCode).toBe(404);
    expect((await get("/content/NOPE/JsonVersionNOPE.json")).statusCode).toBe(404);
  });
});

describe("course files", () => {
  it("serves a subevent's course as KML, with a query after the name", async () => {
    // The query is not part of the file parameter, so the route still sees a name ending in .kml
    // and looks up GCR10K.
    const answer = await get(`${folder}GCR10K.kml?v=2`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toContain("application/vnd.google-earth.kml+xml");
    expect(answer.body).toContain("<LineString>");
    // KML writes longitude first, then latitude, then altitude: about 5.75 east, 50.9 north,
    // height 0.
    expect(answer.body).toMatch(/<coordinates>5\.75\d+,50\.9\d+,0 /);
  });

  it("answers 404 for a subevent the event does not have", async () => {
    // The name is well formed, so it passes the schema and fails only when the subevent is looked
    // up: 404, not 400.
    expect((await get(`${folder}GCR42K.kml`)).statusCode).toBe(404);
  });
});

describe("participant search", () => {
  // Unicode splits "è" into "e" and an accent that can be dropped, but "Ł" has no such split, so
  // removing accents alone would never make "lukasz" match.
  it.each([
    ["part of a name, without accents and in another case", "LEFEVRE", "Émilie Lefèvre"],
    ["a letter that has no accent mark in Unicode", "lukasz kow", "Łukasz Kowalski"],
    ["a race number", "5002", "Łukasz Kowalski"],
  ])("finds by %s", async (_, text, fullname) => {
    const answer = (await get(`${folder}search.asp?search=${encodeURIComponent(text)}`)).json();
    expect(answer.status).toBe("ok");
    expect(answer.count).toBe(answer.competitors.length);
    // Other participants may match the same text, so the test asks only that this one is among
    // them.
    expect(answer.competitors.map((c: { fullname: string }) => c.fullname)).toContain(fullname);
  });

  it("gives each participant's record with the fields the app reads", async () => {
    const answer = (await get(`${folder}search.asp?search=5001`)).json();
    expect(answer.competitors[0]).toEqual({
      racenumber: "5001",
      fullname: "Sanne Vermeulen",
      chipcode: "GCR5001",
      subeventcode: "GCRHALF",
      gpstype: "GPS",
    });
  });

  it("takes percent signs and underscores in the text literally", async () => {
    // Taken as a SQL LIKE wildcard, "%" would match everyone and give the too-many status instead
    // of "no results".
    expect((await get(`${folder}search.asp?search=${encodeURIComponent("%")}`)).json()).toEqual({
      count: 0,
      status: "no results",
      competitors: [],
    });
  });

  it("answers count 0 and the too-many status above the limit", async () => {
    // More than 50 participants match "a". The answer then holds no partial list, and its count is
    // 0, not the number found.
    expect((await get(`${folder}search.asp?search=a`)).json()).toEqual({
      count: 0,
      status: "error. To many results",
      competitors: [],
    });
  });

  // All three are refused by the query's schema, so the handler does not run and no search is
  // made.
  it.each([
    ["no search text", `${folder}search.asp`],
    ["an empty search text", `${folder}search.asp?search=`],
    ["a search text of a megabyte", `${folder}search.asp?search=${"x".repeat(1_000_000)}`],
  ])("refuses %s with 400", async (_, url) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toEqual(expect.any(String));
  });
});

describe("live result", () => {
  it("lists every timing point in course order, untimed before the participant passes", async () => {
    // Distances are in metres: the point named "2,5 km" is at 2500. Points not yet passed are
    // listed with null times, not left out.
    expect((await get(`${folder}livetracker.asp?r=2001`)).json()).toEqual({
      status: "ready",
      racenumber: "2001",
      fullname: "Lukas Schäfer",
      subevent: { code: "GCR10K", title: "10 km" },
      splitpoints: [
        { name: "Start", distance: 0, arrivaltime: null, nettime: null },
        { name: "2,5 km", distance: 2500, arrivaltime: null, nettime: null },
        { name: "5 km", distance: 5000, arrivaltime: null, nettime: null },
        { name: "7,5 km", distance: 7500, arrivaltime: null, nettime: null },
        { name: "Finish", distance: 10000, arrivaltime: null, nettime: null },
      ],
    });
  });

  it("gives arrival and net times as HH:mm:ss once passed", async () => {
    // Arrival counts seconds from midnight: 36900 is 10 × 3600 + 15 × 60, so 10:15:00. The second
    // point comes 755 seconds later, 12 × 60 + 35, which gives 10:27:35 and a net time of
    // 00:12:35. `point` is the index in course order.
    await server.store.savePassings("GCR2026", [
      { racenumber: "2001", point: 0, arrivalSeconds: 36900, netSeconds: 0 },
      { racenumber: "2001", point: 1, arrivalSeconds: 37655, netSeconds: 755 },
    ]);
    const points = (await get(`${folder}livetracker.asp?r=2001`)).json().splitpoints;
    expect(points.slice(0, 3)).toEqual([
      { name: "Start", distance: 0, arrivaltime: "10:15:00", nettime: "00:00:00" },
      { name: "2,5 km", distance: 2500, arrivaltime: "10:27:35", nettime: "00:12:35" },
      { name: "5 km", distance: 5000, arrivaltime: null, nettime: null },
    ]);
  });

  it("gives an unknown race number a status other than ready", async () => {
    const answer = await get(`${folder}livetracker.asp?r=99999`);
    // An unknown number is still an answered question: the status in the body tells the
    // difference, not the HTTP code.
    expect(answer.statusCode).toBe(200);
    expect(answer.json().status).not.toBe("ready");
  });

  it.each([
    ["no race number", `${folder}livetracker.asp`],
    ["a race number with markup", `${folder}livetracker.asp?r=${encodeURIComponent("<b>1</b>")}`],
  ])("refuses %s with 400", async (_, url) => {
    expect((await get(url)).statusCode).toBe(400);
  });
});

describe("course profile", () => {
  it("lists the course's points, with no bands before anyone has passed, cacheable for a minute", async () => {
    const answer = await get(`${folder}profiles/GCR10K.json`);
    expect(answer.statusCode).toBe(200);
    // A minute here is PROFILE_EVERY_MS in seconds, so changing that constant changes this header
    // too.
    expect(answer.headers["cache-control"]).toBe("public, max-age=60");
    expect(answer.headers.etag).toEqual(expect.any(String));
    expect(answer.json()).toEqual({
      course: "GCR10K",
      until: null,
      points: [0, 2500, 5000, 7500, 10000].map((distance, index) => ({
        name: ["Start", "2,5 km", "5 km", "7,5 km", "Finish"][index],
        distance,
        passed: 0,
        bands: [],
      })),
    });
  });

  // The first two names fit the pattern and fail at the lookup. The third lacks the .json ending
  // that the schema demands, so it is refused before any lookup.
  it.each([
    ["an unknown course", `${folder}profiles/GCR3K.json`, 404],
    ["an unknown event", "/content/NOPE/profiles/GCR10K.json", 404],
    ["a name that is no course file", `${folder}profiles/GCR10K.kml`, 400],
  ])("refuses %s", async (_, url, status) => {
    expect((await get(url)).statusCode).toBe(status);
  });
});
