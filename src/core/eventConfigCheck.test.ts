/*
 * Holds checkEventConfig to two things: the path it names for the first bad member, and agreement
 * with Ajv, a standard validator, on the same published schema. Each case copies the packaged
 * configuration, breaks or removes a member, and expects either null or that member's dotted path.
 * The last table covers the caption rule, where only the app's own check is asked.
 */
import Ajv2020 from "ajv/dist/2020.js";
import { describe, expect, it } from "vitest";
import schema from "../../schema/event-config.schema.json" with { type: "json" };
import { packagedConfig } from "../testing/startTestApp.ts";
import { checkEventConfig } from "./eventConfigCheck.ts";

// the cases break the document on purpose, member by member
// biome-ignore lint/suspicious/noExplicitAny: a broken document has no type
type AnyDoc = Record<string, any>;

/** The packaged document with one change made to it. */
function broken(change: (doc: AnyDoc) => void): unknown {
  // The JSON round trip makes a deep copy, so a change made for one case cannot reach the document
  // another case starts from.
  const doc: AnyDoc = JSON.parse(JSON.stringify(packagedConfig()));
  change(doc);
  return doc;
}

// what editors check against: a standard validator of the published schema must agree with the app
const validByStandard = new Ajv2020({ strict: false }).compile(schema);

describe("checkEventConfig", () => {
  it("accepts the packaged configuration, as a standard validator of the schema does", () => {
    expect(checkEventConfig(packagedConfig())).toBeNull();
    expect(validByStandard(packagedConfig())).toBe(true);
  });

  it("accepts absent optional members and members nobody reads", () => {
    const doc = broken((d) => {
      delete d.style;
      delete d.versionData;
      // An absent member is refused only when the schema lists it as required, so this deletion
      // passes.
      delete d.settings.sendgpsinterval;
      d.content.defaultBlockIndex = null;
      d.settings.twitteraccountname = null;
      d.somethingNew = { any: [1, 2] };
    });
    expect(checkEventConfig(doc)).toBeNull();
  });

  it("asks a caption only of active tabs, in the event's own languages", () => {
    const doc = broken((d) => {
      // The empty entry is a string, so its type fits, and the caption rule then drops it because
      // it is no known culture code.
      d.settings.languages = ["nl-NL", "", "en-EN"];
      d.content.blocks[1].active = false;
      // An empty caption object still fits the types; it passes the caption rule only because the
      // tab is inactive.
      d.content.blocks[1].caption = {};
      // Spanish is not among the languages set above, so its empty caption does not count.
      d.content.blocks[0].caption["sp-SP"] = "";
    });
    expect(checkEventConfig(doc)).toBeNull();
  });

  it.each([
    ["not an object", () => null, "(document)"],
    ["a list", () => [], "(document)"],
    [
      "settings null",
      broken((d) => {
        d.settings = null;
      }),
      "settings",
    ],
    [
      "no mainevent",
      broken((d) => {
        // A required member that is missing is reported under its own name, and at the top level
        // that name has no leading dot.
        delete d.mainevent;
      }),
      "mainevent",
    ],
    [
      "a null block",
      broken((d) => {
        // List entries add their index to the path, giving "content.blocks[0]". The caption rule,
        // which would read members of this null, runs only after the types have passed.
        d.content.blocks = [null];
      }),
      "content.blocks[0]",
    ],
    [
      "blocks not a list",
      broken((d) => {
        d.content.blocks = {};
      }),
      "content.blocks",
    ],
    [
      "a caption that is a text",
      broken((d) => {
        d.content.blocks[1].caption = "Tweets";
      }),
      "content.blocks[1].caption",
    ],
    [
      "a caption entry that is a number",
      broken((d) => {
        d.content.blocks[0].caption["nl-NL"] = 1;
      }),
      "content.blocks[0].caption.nl-NL",
    ],
    [
      "an interval as text",
      broken((d) => {
        // Nothing is converted: a text of digits is still a string and does not pass as a number.
        d.settings.checkgpsinterval = "15000";
      }),
      "settings.checkgpsinterval",
    ],
    [
      "a flag as text",
      broken((d) => {
        d.settings.enablegps = "true";
      }),
      "settings.enablegps",
    ],
    [
      "a language that is no text",
      broken((d) => {
        // The first entry is a text and passes, so the path points at index 1.
        d.settings.languages = ["nl-NL", 3];
      }),
      "settings.languages[1]",
    ],
    [
      "no content server folder",
      broken((d) => {
        delete d.services.baseurl;
      }),
      "services.baseurl",
    ],
    [
      "a subevent without a name",
      broken((d) => {
        delete d.subevents[0].description;
      }),
      "subevents[0].description",
    ],
    [
      "a stylesheet that is an object",
      broken((d) => {
        d.style.stylesheet = {};
      }),
      "style.stylesheet",
    ],
    [
      "a version date that is a number",
      broken((d) => {
        d.versionData = 20150827;
      }),
      "versionData",
    ],
    [
      "a time zone that is a number",
      broken((d) => {
        d.settings.timezone = 1;
      }),
      "settings.timezone",
    ],
  ])("refuses %s, naming the member, as a standard validator of the schema does", (_, doc, member) => {
    // The first two cases hold a function that makes the value; the others hold the document
    // itself.
    const document = typeof doc === "function" ? doc() : doc;
    expect(checkEventConfig(document)).toBe(member);
    // Ajv is asked only whether the document is valid; the member's path is compared for the app's
    // check alone.
    expect(validByStandard(document)).toBe(false);
  });

  // beyond the types: a rule over the document that a schema does not hold
  it.each([
    [
      "a tab whose caption is empty in one of the event's languages",
      broken((d) => {
        d.settings.languages = ["nl-NL", "sp-SP"];
        // A single space fits the type, but the caption is trimmed before it is judged, so it
        // counts as empty.
        d.content.blocks[2].caption["sp-SP"] = " ";
      }),
      "content.blocks[2].caption.sp-SP",
    ],
    [
      "a tab without a caption in one of the event's languages",
      broken((d) => {
        d.settings.languages = ["de-DE", "pl-PL"];
        delete d.content.blocks[3].caption["pl-PL"];
      }),
      "content.blocks[3].caption.pl-PL",
    ],
  ])("refuses %s, naming the member", (_, doc, member) => {
    expect(checkEventConfig(typeof doc === "function" ? doc() : doc)).toBe(member);
  });
});
