/*
 * Checks how a site address becomes the host and path that a phone build claims, and how that
 * claim is written into the Gradle and Xcode settings.
 */
import { describe, expect, it } from "vitest";
import { androidLinkProperties, iosLinkSettings, linkClaim } from "./linkClaims.ts";

describe("the links a phone build claims", () => {
  it.each([
    ["https://run.example.org", { host: "run.example.org", path: "/follow" }],
    ["https://example.org/gcr/", { host: "example.org", path: "/gcr/follow" }],
    ["https://run.example.org:8443", { host: "run.example.org", path: "/follow" }],
  ])("are those of the event server's site %s", (site, claim) => {
    // Port 8443 drops out because linkClaim takes the URL's hostname, which excludes the port. The
    // final slash of /gcr/ must not double up in /gcr/follow.
    expect(linkClaim(site)).toEqual(claim);
  });

  it("writes the host and path for Gradle and the host for Xcode", () => {
    expect(androidLinkProperties("https://example.org/gcr")).toContain(
      "eventLinkHost=example.org\neventLinkPath=/gcr/follow\n",
    );
    expect(iosLinkSettings("https://example.org/gcr")).toContain("EVENT_LINK_HOST = example.org\n");
  });
});
