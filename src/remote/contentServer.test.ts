/*
 * Builds content server addresses from one shared configuration and compares them whole, without
 * sending a request. The configuration is changed once, as the module loads, and the tests only
 * read it.
 */
import { describe, expect, it } from "vitest";
import { packagedConfig } from "../testing/startTestApp.ts";
import { configAddress, liveResultAddress, searchAddress, versionAddress } from "./contentServer.ts";

const settings = packagedConfig();
settings.settings.baseeventcode = "GCR2026";
// The tail is appended to baseurl as it stands, so the final slash here is needed to stay inside
// the event's folder.
settings.services = {
  baseurl: "content/GCR2026/",
  search: "search.asp?search=",
  livetracker: "livetracker.asp?r=",
};
const page = "http://app.test/";

describe("event content server addresses", () => {
  it("name the version and configuration files after the base event code", () => {
    expect(versionAddress(settings, page)).toBe("http://app.test/content/GCR2026/JsonVersionGCR2026.json");
    expect(configAddress(settings, page)).toBe("http://app.test/content/GCR2026/JsonConfigGCR2026.json");
  });

  it.each([
    ["Müller & Zoon", "search.asp?search=M%C3%BCller%20%26%20Zoon"],
    ["a#b?c=d", "search.asp?search=a%23b%3Fc%3Dd"],
  ])("percent-encode the search text %s", (text, tail) => {
    expect(searchAddress(settings, text, page)).toBe(`http://app.test/content/GCR2026/${tail}`);
  });

  // Left unencoded, the "&" in "12&x=1" would end the r value at 12 and start a second parameter.
  it.each([
    [12, "livetracker.asp?r=12"],
    ["12&x=1", "livetracker.asp?r=12%26x%3D1"],
  ])("percent-encode the race number %s", (racenumber, tail) => {
    expect(liveResultAddress(settings, racenumber, page)).toBe(`http://app.test/content/GCR2026/${tail}`);
  });
});
