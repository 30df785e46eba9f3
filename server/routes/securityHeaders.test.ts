/*
 * Starts servers on a small built app in a temporary folder and checks the security headers of
 * pages, data, refusals and errors. The folder and its `index.html` are shared by all the tests,
 * so the one that plays a new build must put the page back afterwards.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshServer } from "../testing/testServer.ts";

const START_SCRIPT = "try { preload(); } catch {}";
/**
 * Of the three scripts only the first should be hashed: the second has a `src` and is covered by
 * 'self', and the third is JSON, which the browser does not run.
 */
const INDEX = `<!doctype html><script>${START_SCRIPT}</script>
<script type="module" src="./assets/index-Ab1_cD2e.js"></script>
<script type="application/json" id="packaged-start">{"a":1}</script><title>app</title>`;
/**
 * A CSP hash covers the exact text between the script tags, so one changed space gives another
 * hash; the single quotes are part of the policy's syntax.
 */
const hash = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

let appRoot: string;
beforeAll(() => {
  appRoot = mkdtempSync(join(tmpdir(), "built-app-"));
  writeFileSync(join(appRoot, "index.html"), INDEX);
});
afterAll(() => rmSync(appRoot, { recursive: true, force: true }));

/** The answer to the last of the requests, on a server with an address limit of one request. */
async function lastAnswer(settings: Parameters<typeof freshServer>[0], requests: InjectOptions[]) {
  // The settings are spread after the token, so a test can replace it.
  const server = await freshServer({ adminToken: "token", ...settings }, undefined, undefined, appRoot);
  try {
    let answer = await server.app.inject(requests[0] ?? "/");
    // Sends the requests in turn and keeps just the final answer: with a limit of 1, two requests
    // for "/" end in the 429.
    for (const request of requests.slice(1)) answer = await server.app.inject(request);
    return answer;
  } finally {
    await server.close();
  }
}

describe("security headers", () => {
  it.each<[string, InjectOptions[], number, "page" | "data"]>([
    ["the start page", [{ url: "/" }], 200, "page"],
    ["a packaged file", [{ url: "/addresses.json" }], 200, "data"],
    ["a refused request", [{ url: "/content/GCR2026/search.asp?search=" }], 400, "data"],
    ["a request without the admin token", [{ method: "POST", url: "/admin/tweets" }], 401, "data"],
    ["an unknown address", [{ url: "/nowhere" }], 404, "data"],
    ["a request over the address limit", [{ url: "/" }, { url: "/" }], 429, "data"],
  ])("come with %s", async (_, requests, status, kind) => {
    const answer = await lastAnswer({ rateLimitAddress: 1 }, requests);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "x-frame-options": "DENY",
      "referrer-policy": "strict-origin-when-cross-origin",
    });
    // Split into whole directives, so that the checks below compare each one in full.
    const policy = String(answer.headers["content-security-policy"]).split("; ");
    if (kind === "data") {
      // JSON is no page: opened as one, it may load and run nothing
      expect(policy).toEqual(["default-src 'none'", "frame-ancestors 'none'"]);
      return;
    }
    expect(policy).toContain(`script-src 'self' ${hash(START_SCRIPT)}`);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
  });

  it("let the organiser's pages frame the app, and only those", async () => {
    const answer = await lastAnswer({ frameAncestors: ["https://www.example.org"] }, [{ url: "/" }]);
    expect(String(answer.headers["content-security-policy"])).toContain(
      "frame-ancestors https://www.example.org",
    );
    // X-Frame-Options: DENY would forbid the organiser's pages too, and the header has no widely
    // supported way to name allowed origins, so it must be absent here.
    expect(answer.headers["x-frame-options"]).toBeUndefined();
  });

  it("allow the start page's script as it is after a new build, and not as it was", async () => {
    const server = await freshServer({}, undefined, undefined, appRoot);
    try {
      const next = "try { preloadMore(); } catch {}";
      writeFileSync(join(appRoot, "index.html"), INDEX.replace(START_SCRIPT, next));
      // The server looks at the file's modification time at most once a second; waiting 1100 ms
      // makes sure that the next request looks again and does not reuse earlier hashes.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const policy = String((await server.app.inject({ url: "/" })).headers["content-security-policy"]);
      expect(policy).toContain(hash(next));
      expect(policy).not.toContain(hash(START_SCRIPT));
    } finally {
      // Restored even when a check fails, as the other tests expect the first script.
      writeFileSync(join(appRoot, "index.html"), INDEX);
      await server.close();
    }
  });
});
