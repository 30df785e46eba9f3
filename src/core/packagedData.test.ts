/*
 * Checks the data files under www/ that are shipped with the app, reading them straight from disk
 * without starting it. Resource texts are compared with a fixed key list in both directions,
 * disclaimers are checked for their opening bytes and some text, and pictures for the signature of
 * their format. The image list combines fixed paths with those found in the configuration's
 * stylesheet, so that part follows config.json.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// vitest runs from the repository root; the app reads these files from www/ at run time.
const www = (path: string) => join(process.cwd(), "www", path);
/**
 * The same codes as CULTURES in culture.ts, in another order, which does not matter here. A new
 * culture needs an entry in both lists, and with it a text for each key, a disclaimer and a
 * picture.
 */
const cultures = ["nl-NL", "en-EN", "de-DE", "fr-FR", "sp-SP", "it-IT", "pl-PL", "ca-ES"];

/**
 * A key added to or removed from resources.json must change here too, since the tests below fail
 * on a difference either way.
 */
const resourceKeys = [
  "general.search",
  "general.found",
  "general.skip",
  "general.back",
  "general.tweetfollow",
  "general.follow",
  "general.searchToomany",
  "general.searchNoresults",
  "general.searchRegistrationsNotComplete",
  "general.placeholderNameOrStartNumber",
  "general.closeApp",
  "general.accept",
  "general.tracker-detail-distance",
  "general.tracker-detail-location",
  "general.my-tracker-leader-first",
  "general.my-tracker-leader-second",
  "general.loading",
  "general.startFailed",
  "general.updatedAt",
  "general.noticeShortcut",
  "tracker.expected",
  "tracker.predictedNote",
  "tracker.passedPoint",
  "tracker.nettime",
  "tracker.pace",
  "tracker.averagePace",
  "tracker.latestPace",
  "tracker.notStarted",
  "general.searchFailed",
  "general.noConnection",
  "general.notUpdatedSince",
  "general.pageFailed",
  "general.close",
  "general.searchFound-one",
  "general.searchFound-few",
  "general.searchFound-many",
  "general.searchFound-other",
  "general.searchAllDistances",
  "general.offline",
  "general.language",
  "general.newMessage",
  "general.readNow",
  "general.later",
  "general.findItLater",
  "tracker.following",
  "tracker.emptyFollowList",
  "tracker.limitTitle",
  "tracker.limitMessage",
  "GPS.online",
  "GPS.offline",
  "map.me",
  "map.updated",
  "GPS.onlineLabel",
  "GPS.offlineLabel",
  "GPS.sharingNotice",
  "tracker.details",
  "tracker.startnumber",
  "tracker.results",
  "tracker.timingpoint",
  "tracker.distance",
  "tracker.start",
  "tracker.PhotoAndVideo",
  "tracker.loadFailed",
  "tracker.stopFollowing",
  "tracker.video",
  "tracker.photo",
  "map.legend-me",
  "map.legend-rfid",
  "map.legend-gps",
  "map.map-not-official",
  "map.course-choice",
  "map.zoom-in",
  "map.zoom-out",
  "map.estimated",
  "map.atFinish",
  "map.finishers",
  "map.atYou",
  "map.pastYou",
  "map.card-lastPoint",
  "map.card-pace",
  "map.card-details",
  "map.positionsNotCurrent",
  "map.region",
  "map.list-heading",
  "map.list-lastPoint",
  "map.list-lastPointAt",
  "map.list-noPoint",
  "map.list-empty",
  "navigation.section.options",
  "navigation.section.settings",
  "navigation.section.more",
  "navigation.page.notifications",
  "navigation.page.settings",
  "navigation.page.social",
  "navigation.page.tracker",
  "navigation.page.map",
  "settings.localTrackerLeader",
  "settings.localTrackerConfirmBtn",
  "settings.localTrackerConfirm",
  "settings.localTrackerCancel",
  "settings.localTrackerNoParticipant",
  "settings.sharing.on",
  "settings.sharing.off",
  "settings.sharing.stopped",
  "settings.sharing.nothingSent",
  "settings.sharing.sentTaken",
  "settings.sharing.sentFailed",
  "settings.sharing.sentSending",
  "settings.sharing.stop",
  "settings.sharing.again",
  "share.share",
  "share.qrCode",
  "share.runnerIn",
  "share.runnersAt",
  "share.copied",
  "share.shareList",
  "share.sharedWithYou",
  "share.followAll",
  "share.alreadyFollowed",
  "share.nowFollowing",
  "share.unknownNumber",
  "share.otherEvent",
  "share.linkFailed",
];

type Tree = { [name: string]: Tree | string };
/**
 * Read while the tests are being collected, so a missing or malformed file fails the whole module,
 * not one case.
 */
const resources: Tree = JSON.parse(readFileSync(www("l/resources.json"), "utf8"));

/**
 * Each dot goes one level down: "navigation.page.map" takes three steps, while a hyphen stays part
 * of a name. Once a level is missing, the remaining steps keep giving undefined instead of
 * throwing.
 */
function entryAt(key: string): Tree | string | undefined {
  return key
    .split(".")
    .reduce<Tree | string | undefined>(
      (node, name) => (typeof node === "object" ? node[name] : undefined),
      resources,
    );
}

function entryKeys(node: Tree, path: string[] = []): string[] {
  // A node with a Dutch text is taken as an entry, and the walk stops there. An entry without one
  // yields no key at all, so the comparison with the known keys fails.
  if (typeof node["nl-NL"] === "string") return [path.join(".")];
  return Object.entries(node).flatMap(([name, child]) =>
    typeof child === "object" ? entryKeys(child, [...path, name]) : [],
  );
}

describe("resource texts", () => {
  it.each(resourceKeys)("%s has a text in every culture", (key) => {
    const entry = entryAt(key);
    expect(entry).toBeTypeOf("object");
    // The culture is passed as the message, so a failure tells which language lacks its text; a
    // text of spaces alone fails too.
    for (const culture of cultures) expect((entry as Tree)[culture], culture).toMatch(/\S/);
  });

  it("holds no entries beyond the ones the app knows", () => {
    // Both sides are sorted because the order in the file is free; the known keys are copied
    // first, as sort changes an array in place.
    expect(entryKeys(resources).sort()).toEqual([...resourceKeys].sort());
  });

  it("closes the small print of the Dutch GPS labels", () => {
    for (const key of ["GPS.onlineLabel", "GPS.offlineLabel"]) {
      const text = (entryAt(key) as Tree)["nl-NL"] as string;
      // Without any match the length is undefined, so a label with neither tag passes, while one
      // opened and never closed gives 1 against undefined.
      expect(text.match(/<small>/g)?.length, key).toBe(text.match(/<\/small>/g)?.length);
    }
  });
});

describe("disclaimers", () => {
  it.each(cultures)("the %s disclaimer starts with a byte-order mark and has text", (culture) => {
    const file = www(`disclaimers/disclaimer.${culture}.html`);
    expect(existsSync(file)).toBe(true);
    const bytes = readFileSync(file);
    // Compared as raw bytes: EF BB BF is the UTF-8 form of the byte-order mark.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.subarray(3).toString("utf8")).toMatch(/<p>\s*\S/);
  });
});

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const config = JSON.parse(readFileSync(www("config.json"), "utf8"));
/**
 * Takes the path out of each url(...), with or without quotes: url("images/a.png") gives
 * images/a.png. A configuration without a stylesheet adds none.
 */
const stylesheetImages = [
  ...String(config.style?.stylesheet ?? "").matchAll(/url\(["']?([^"')]+)["']?\)/g),
].map((m) => m[1]);

const images = [
  ...cultures.map((c) => `images/${c}.png`),
  "images/me.png",
  "images/GPS.png",
  "images/RFID.png",
  "images/tracker-gps-enabled.png",
  "images/minus48x48.png",
  "images/arrow48x48.png",
  "images/vidcamx48.png",
  "images/photocamx48.png",
  "images/logo.png",
  "images/map-loading.png",
  "images/3.gif",
];

describe("images", () => {
  // The set keeps a picture that is both listed and used in the stylesheet from being tested
  // twice.
  it.each([...new Set([...images, ...stylesheetImages])])("%s is a real picture", (path) => {
    const file = www(path);
    expect(existsSync(file)).toBe(true);
    // Eight bytes cover the whole PNG signature; a GIF is judged by the first six.
    const head = [...readFileSync(file).subarray(0, 8)];
    // Any path not ending in ".gif" must be a PNG, so a stylesheet picture in another format fails
    // here.
    if (path.endsWith(".gif")) expect(Buffer.from(head.slice(0, 6)).toString("ascii")).toBe("GIF89a");
    else expect(head).toEqual(pngSignature);
  });
});
