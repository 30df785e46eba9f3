/*
 * Checks withPreloads over a FakeHttp, whose list of requested addresses shows when a request
 * really goes out and when a kept answer is used.
 */
import { describe, expect, it } from "vitest";
import { FakeHttp } from "./FakeHttp.ts";
import { withPreloads } from "./preloadingHttp.ts";

const ADDRESS = "http://app.test/disclaimers/disclaimer.nl-NL.html";

function network() {
  const fake = new FakeHttp();
  let served = 0;
  // The count goes up with each request served, so the text tells a kept answer from a fresh one.
  fake.on(ADDRESS, () => ({ text: `version ${++served}` }));
  return { fake, http: withPreloads(fake) };
}

describe("preloads", () => {
  it("answers the first read of a preloaded address with the preload, and later reads afresh", async () => {
    const { fake, http } = network();
    http.preloadText(ADDRESS);
    // The address is already held, so this second call sends nothing.
    http.preloadText(ADDRESS);
    expect(fake.urls()).toEqual([ADDRESS]);
    expect(await http.getText(ADDRESS)).toBe("version 1");
    expect(fake.urls()).toEqual([ADDRESS]);
    expect(await http.getText(ADDRESS)).toBe("version 2");
  });

  it("gives the preload's failure to the read that takes it, and the next read tries again", async () => {
    const fake = new FakeHttp();
    const http = withPreloads(fake);
    // Started before the address has an answer, so it fails. The first read takes that failure and
    // removes the entry, which lets the second read send its own request.
    http.preloadText(ADDRESS);
    fake.on(ADDRESS, { text: "read" });
    await expect(http.getText(ADDRESS)).rejects.toMatchObject({ kind: "network" });
    expect(await http.getText(ADDRESS)).toBe("read");
  });

  it("leaves other addresses alone", async () => {
    const { fake, http } = network();
    fake.on("http://app.test/other.html", { text: "other" });
    http.preloadText(ADDRESS);
    expect(await http.getText("http://app.test/other.html")).toBe("other");
    expect(fake.urls()).toEqual([ADDRESS, "http://app.test/other.html"]);
  });
});
