/*
 * Follows the event's HTML pages from the configuration that names them to the answers at those
 * addresses. One server serves all the tests, since they only read from it. The Host header sent
 * by `get` has to agree with both the allowed host and ORIGIN, because the configuration's
 * addresses are built from it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cultureCodes } from "../cultures.ts";
import { freshServer } from "../testing/testServer.ts";

let server: Awaited<ReturnType<typeof freshServer>>;
beforeAll(async () => {
  server = await freshServer({ allowedHosts: ["run.example.org:8080"] });
});
afterAll(() => server.close());

const ORIGIN = "http://run.example.org:8080";
const get = (url: string) =>
  server.app.inject({ method: "GET", url, headers: { host: "run.example.org:8080" } });

async function spectatorsBlock() {
  const config = (await get("/content/GCR2026/JsonConfigGCR2026.json")).json();
  return config.content.blocks.find((block: { type: string }) => block.type === "plain-external");
}

describe("the event's pages in its content folder", () => {
  it("names a page per culture in the demo's outside block, as addresses on this server", async () => {
    const block = await spectatorsBlock();
    expect(block.caption["nl-NL"]).toBe("Publiek");
    // Sorted on both sides, so that key order does not count but a missing or surplus culture
    // fails.
    expect(Object.keys(block.content).sort()).toEqual([...cultureCodes].sort());
    expect(block.content["en-EN"]).toBe(`${ORIGIN}/content/GCR2026/publiek.en-EN.html`);
  });

  it.each(cultureCodes)("serves the %s page as HTML, with the app's time query after it", async (culture) => {
    const block = await spectatorsBlock();
    // The block holds absolute addresses and `get` sets the host itself, so only the path is kept.
    // The query decodes to the time 2026-06-14T10:15:30.
    const answer = await get(`${new URL(block.content[culture]).pathname}?id=2026-06-14T10%3A15%3A30`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(answer.body).toContain('class="bookmark-action" href="#spots"');
    expect(answer.body).toContain('id="spots"');
    expect(answer.body).toMatch(/onclick="navigateExternal\('https:\/\/[^']+'\);"/);
  });

  // The 400 comes from the file name's pattern: %2F decodes to a slash, which it refuses.
  // "...html" has only permitted characters, so it is looked up and not found.
  it.each([
    ["a page the event does not have", "/content/GCR2026/nergens.html", 404],
    ["a page of an event that does not exist", "/content/NOPE/publiek.nl-NL.html", 404],
    ["a name that climbs out of the folder", "/content/GCR2026/..%2F..%2Fpaths.ts", 400],
    ["a name of dots", "/content/GCR2026/...html", 404],
    ["a file of another kind", "/content/GCR2026/publiek.nl-NL.txt", 404],
  ])("answers %s (%s) with %i", async (_case, url, status) => {
    expect((await get(url)).statusCode).toBe(status);
  });
});
