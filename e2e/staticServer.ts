/*
 * Serves the built app from a folder over plain HTTP, for journeys that script the event server's
 * answers themselves. `browserAndBuiltApp` ties that server and a browser to the test file's hooks
 * and hands both out through getters, while `serveBuiltApp` does the serving. The server's answers
 * carry the security headers, so the app is held to the same policy here.
 */
import { createReadStream, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { securityHeaders } from "../server/routes/securityHeaders.ts";
import { launchBrowser } from "./browser.ts";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".kml": "application/vnd.google-earth.kml+xml",
};

/** A browser and the built app on a static server for a file's journeys: started before them, closed after them. */
export function browserAndBuiltApp(): { browser: Browser; app: { url: string } } {
  // Both stay unset until the hook has run. A test file calls this at load, before that, so it
  // must keep the returned object and read `browser` and `app` inside its journeys: taking them
  // out at load throws.
  let browser: Browser | undefined;
  let app: Awaited<ReturnType<typeof serveBuiltApp>> | undefined;
  beforeAll(async () => {
    [browser, app] = await Promise.all([launchBrowser(), serveBuiltApp()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), app?.close()]);
  });
  const started = <T>(thing: T | undefined) => {
    if (!thing) throw new Error("The browser and the app start before the journeys");
    return thing;
  };
  return {
    get browser() {
      return started(browser);
    },
    get app() {
      return started(app);
    },
  };
}

/** Serves the built app on a free loopback port, for journeys whose servers a test scripts itself. */
export async function serveBuiltApp(folder = "dist"): Promise<{ url: string; close: () => Promise<void> }> {
  const root = resolve(folder);
  // the reference server's headers, so that these journeys run under its policy too
  const { headers } = securityHeaders({ appRoot: root, frameAncestors: [], connectOrigins: [] });
  const server = createServer((request, response) => {
    // Set before any status is written, so the 403 and 404 answers carry them as well.
    for (const [name, value] of Object.entries(headers())) response.setHeader(name, value);
    // The base only makes a relative request address parseable. The query is dropped, and a path
    // ending in a slash gets the index page: "/" becomes "/index.html".
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    const file = join(root, path.endsWith("/") ? `${path}index.html` : path);
    if (!file.startsWith(root)) {
      response.writeHead(403).end();
      return;
    }
    try {
      // A folder takes the same way out as a missing file, for which statSync throws: both end in
      // a 404.
      if (!statSync(file).isFile()) throw new Error("not a file");
    } catch {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free one, so the number can be read only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    // Resolves once the server has stopped and its open connections have ended.
    close: () => new Promise((done) => server.close(() => done())),
  };
}
