/*
 * Runs phoneAddresses over a small copy of the packaged files and compares what comes out. With a
 * server setting, relative addresses are resolved against it; without one, the same files pass
 * only if nothing relative is left. relativeAddresses makes that last check in both cases, and one
 * test also calls it directly on a result.
 */
import { describe, expect, it } from "vitest";
import { type PackagedAddressFiles, phoneAddresses, relativeAddresses } from "./phoneAddresses.ts";

// The shape of www/: relative addresses that a served web build resolves against its own page.
const packaged = (): PackagedAddressFiles => ({
  addresses: {
    backEndAddress: ".",
    siteAddress: ".",
    socialSiteAddress: "https://mobile.twitter.com",
    workflowAddress: "workflow",
    debugAddress: "workflow-debug",
    pushSenderId: "000000000000",
    mapTileAddress: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
  },
  config: {
    settings: { baseeventcode: "GCR2026" },
    services: {
      baseurl: "content/GCR2026/",
      search: "search.asp?search=",
      twitter: "api/Twitter/Tweets?tags=",
    },
    subevents: [
      { code: "GCR10K", mapkml: "content/GCR2026/GCR10K.kml?v=1" },
      { code: "GCR5K", mapkml: null },
    ],
  },
});

describe("phone build addresses", () => {
  it("makes every relative address absolute against the event server and leaves the rest", () => {
    // The final slash is deliberate: serverOrigin strips it, and the expected addresses below
    // still have exactly one slash after the host.
    const packed = phoneAddresses(packaged(), "https://app.example.org/");
    expect(packed.addresses).toEqual({
      backEndAddress: "https://app.example.org/",
      siteAddress: "https://app.example.org/",
      socialSiteAddress: "https://mobile.twitter.com",
      workflowAddress: "https://app.example.org/workflow",
      debugAddress: "https://app.example.org/workflow-debug",
      pushSenderId: "000000000000",
      mapTileAddress: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
    });
    // search keeps its relative form, and relativeAddresses does not look at it, so it does not
    // count as left over in the check further down.
    expect(packed.config.services).toEqual({
      baseurl: "https://app.example.org/content/GCR2026/",
      search: "search.asp?search=",
      twitter: "https://app.example.org/api/Twitter/Tweets?tags=",
    });
    expect(packed.config.subevents).toEqual([
      { code: "GCR10K", mapkml: "https://app.example.org/content/GCR2026/GCR10K.kml?v=1" },
      { code: "GCR5K", mapkml: null },
    ]);
    expect(relativeAddresses(packed)).toEqual([]);
  });

  it("keeps the path of a server that lives below its host's root", () => {
    const packed = phoneAddresses(packaged(), "https://example.org/gcr");
    expect(packed.addresses.backEndAddress).toBe("https://example.org/gcr/");
    expect((packed.config.services as { baseurl: string }).baseurl).toBe(
      "https://example.org/gcr/content/GCR2026/",
    );
  });

  it("points an address that addresses.json leaves out at the server, as a web build points it at its page", () => {
    const files = packaged();
    // withServer reads the missing key as "", which is not absolute, and so resolves it to the
    // server's root. The delete touches this test alone, since packaged() builds new objects on
    // each call.
    delete files.addresses.debugAddress;
    expect(phoneAddresses(files, "https://app.example.org").addresses.debugAddress).toBe(
      "https://app.example.org/",
    );
  });

  it("accepts packaged files that are absolute already, without a server setting", () => {
    const absolute = phoneAddresses(packaged(), "https://app.example.org");
    // With a null server phoneAddresses hands back the object it was given, so what counts here is
    // that it does not throw.
    expect(phoneAddresses(absolute, null)).toEqual(absolute);
  });

  it("refuses relative addresses without a server setting, naming them and the setting", () => {
    // The names come in the order of the checks: address keys first, then services, then subevents
    // by index. The social site and the map tiles are absolute and go unnamed, as does
    // subevents[1], whose mapkml is null.
    expect(() => phoneAddresses(packaged(), null)).toThrow(
      "these are relative: addresses.json backEndAddress, addresses.json siteAddress, " +
        "addresses.json workflowAddress, addresses.json debugAddress, config.json services.baseurl, " +
        "config.json services.twitter, config.json subevents[0].mapkml. Set EVENT_SERVER",
    );
  });

  it.each([
    ["a host without a scheme", "app.example.org", "must be a full address"],
    ["a path", "/content", "must be a full address"],
    ["another scheme", "ftp://app.example.org", "must be an https (or http) address"],
  ])("refuses %s as the server setting", (_case, server, message) => {
    // The first two values fail in new URL, which needs a scheme. The ftp address parses and is
    // turned down by the protocol check after it, hence the different message.
    expect(() => phoneAddresses(packaged(), server)).toThrow(message);
  });
});
