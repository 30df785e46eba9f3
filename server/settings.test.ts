import { describe, expect, it } from "vitest";
import { readSettings } from "./settings.ts";

describe("settings", () => {
  it("reads lists of hosts and proxies", () => {
    const settings = readSettings({
      ALLOWED_HOSTS: "run.example.org, 10.0.2.2:8080,[::1]:8080",
      TRUST_PROXY: "127.0.0.1, 10.0.0.0/8,loopback",
      MEDIA_SITE: "https://media.example.org/",
    });
    expect(settings.allowedHosts).toEqual(["run.example.org", "10.0.2.2:8080", "[::1]:8080"]);
    expect(settings.trustProxy).toEqual(["127.0.0.1", "10.0.0.0/8", "loopback"]);
    expect(settings.mediaSite).toBe("https://media.example.org");
  });

  it.each([
    ["MEDIA_SITE", "javascript:alert(1)", "MEDIA_SITE must be an http or https address"],
    ["PUBLIC_ORIGIN", "ftp://run.example.org", "PUBLIC_ORIGIN must be an http or https address"],
    ["ALLOWED_HOSTS", "run.example.org/app", 'not "run.example.org/app"'],
    ["TRUST_PROXY", "true", 'not "true"'],
    ["RATE_LIMIT_DEVICE", "0", "RATE_LIMIT_DEVICE must be a whole number of at least 1"],
    ["ANDROID_CERT_FINGERPRINTS", "AB:CD", 'not "AB:CD"'],
    ["IOS_TEAM_ID", "ABCDE", "IOS_TEAM_ID must be the ten letters and digits"],
    ["ANDROID_PACKAGE", "my app", "ANDROID_PACKAGE must be an app id"],
  ])("refuses %s=%s", (key, value, message) => {
    expect(() => readSettings({ [key]: value })).toThrow(message);
  });
});
