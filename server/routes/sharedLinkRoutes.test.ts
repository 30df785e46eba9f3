import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { packagedDataRoot } from "../paths.ts";
import type { ServerSettings } from "../settings.ts";
import { freshServer } from "../testing/testServer.ts";

// A built app of one page, with a script the preview must leave as it is.
const PAGE = `<!doctype html>
<html lang="nl">
  <head>
    <meta charset="utf-8" />
    <title>Geleen City Run 2026</title>
    <script type="module" crossorigin src="./assets/index-AbCdEf12.js"></script>
  </head>
  <body><div id="app"></div></body>
</html>`;

let appRoot: string;
beforeAll(() => {
  appRoot = mkdtempSync(join(tmpdir(), "built-app-"));
  writeFileSync(join(appRoot, "index.html"), PAGE);
  mkdirSync(join(appRoot, "l"));
  copyFileSync(join(packagedDataRoot, "l/resources.json"), join(appRoot, "l/resources.json"));
});
afterAll(() => rmSync(appRoot, { recursive: true, force: true }));

let server: Awaited<ReturnType<typeof freshServer>>;
async function start(settings: Partial<ServerSettings> = {}) {
  server = await freshServer(
    { publicOrigin: "https://run.example.org", ...settings },
    () => {},
    undefined,
    appRoot,
  );
}
afterEach(() => server.close());

/** The title and the Open Graph tags of a page, as a messaging app reads them. */
function preview(page: string): Record<string, string> {
  const tags: Record<string, string> = { title: /<title>([^<]*)<\/title>/.exec(page)?.[1] ?? "" };
  for (const [, key, value] of page.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)"/g))
    tags[key as string] = value as string;
  return tags;
}

describe("a shared runner's link", () => {
  beforeEach(() => start());

  it("answers the app with a preview naming the runner, the distance and the event", async () => {
    const answer = await server.app.inject({ url: "/follow?e=GCR2026&r=5001&fbclid=abc" });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(preview(answer.body)).toMatchObject({
      title: "Sanne Vermeulen – Geleen City Run 2026",
      description: "Volg Sanne Vermeulen in de Halve marathon van Geleen City Run 2026",
      "og:title": "Sanne Vermeulen – Geleen City Run 2026",
      "og:description": "Volg Sanne Vermeulen in de Halve marathon van Geleen City Run 2026",
      "og:url": "https://run.example.org/follow?e=GCR2026&amp;r=5001",
      "og:image": "https://run.example.org/images/icon-512.png",
      "og:image:alt": "Sanne Vermeulen – Geleen City Run 2026",
    });
    expect(answer.body.match(/<title>/g)).toHaveLength(1);
    expect(answer.body).toContain(
      '<script type="module" crossorigin src="./assets/index-AbCdEf12.js"></script>',
    );
  });

  it("names every runner of a shared follow list", async () => {
    const answer = await server.app.inject({ url: "/follow?e=GCR2026&r=5001&r=2001" });
    expect(preview(answer.body)).toMatchObject({
      "og:title": "Sanne Vermeulen en Lukas Schäfer – Geleen City Run 2026",
      "og:description": "Volg Sanne Vermeulen en Lukas Schäfer tijdens Geleen City Run 2026",
    });
  });

  it("writes a runner's name into the page as text only", async () => {
    const fullname = `<script>alert(1)</script>"/><b>$& Bo's`;
    await server.store.saveParticipants("GCR2026", [
      { racenumber: "666", fullname, chipcode: "X", subeventcode: "GCR5K", gpstype: "" },
    ]);
    const answer = await server.app.inject({ url: "/follow?e=GCR2026&r=666" });
    expect(answer.body).not.toContain("<script>alert");
    expect(answer.body).not.toContain("<b>");
    expect(answer.body).toContain("&lt;script&gt;alert(1)&lt;/script&gt;&quot;/&gt;&lt;b&gt;$&amp; Bo&#39;s");
    expect(preview(answer.body)["og:title"]).toBe(
      "&lt;script&gt;alert(1)&lt;/script&gt;&quot;/&gt;&lt;b&gt;$&amp; Bo&#39;s – Geleen City Run 2026",
    );
  });

  it.each([
    ["another event's link", "/follow?e=OTHER2026&r=5001", undefined],
    ["a race number the event does not have", "/follow?e=GCR2026&r=99999", "Geleen City Run 2026"],
  ])("still opens the app for %s, answered 404 without a runner", async (_, url, title) => {
    const answer = await server.app.inject({ url });
    expect(answer.statusCode).toBe(404);
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(answer.body).toContain('<div id="app"></div>');
    expect(answer.body).not.toContain("Sanne");
    expect(preview(answer.body)["og:title"]).toBe(title);
  });

  it.each([
    ["no race number", "/follow?e=GCR2026"],
    ["a race number that is markup", "/follow?e=GCR2026&r=%3Cb%3E"],
    ["more than five runners", `/follow?e=GCR2026${"&r=5001".repeat(6)}`],
  ])("refuses a link with %s", async (_, url) => {
    const answer = await server.app.inject({ url });
    expect(answer.statusCode).toBe(400);
  });
});

describe("the phone apps' claim on the links", () => {
  const fingerprint = Array.from({ length: 32 }, (_, index) =>
    index.toString(16).padStart(2, "0").toUpperCase(),
  ).join(":");

  it("serves Android's asset links for the packaged app id and the signing fingerprints", async () => {
    await start({
      appLinks: {
        androidPackage: null,
        androidFingerprints: [fingerprint],
        iosTeamId: null,
        iosBundleId: null,
      },
    });
    const answer = await server.app.inject({ url: "/.well-known/assetlinks.json" });
    expect(answer.headers["content-type"]).toMatch(/^application\/json/);
    expect(answer.json()).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: "nl.example.cityrun",
          sha256_cert_fingerprints: [fingerprint],
        },
      },
    ]);
  });

  it("serves iOS's association for the team and bundle id, claiming only the links' path", async () => {
    await start({
      appLinks: {
        androidPackage: null,
        androidFingerprints: [],
        iosTeamId: "ABCDE12345",
        iosBundleId: "org.example.run",
      },
    });
    const answer = await server.app.inject({ url: "/.well-known/apple-app-site-association" });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toMatch(/^application\/json/);
    expect(answer.json().applinks.details).toEqual([
      {
        appIDs: ["ABCDE12345.org.example.run"],
        appID: "ABCDE12345.org.example.run",
        paths: ["/follow"],
        components: [{ "/": "/follow" }],
      },
    ]);
  });

  it.each(["/.well-known/assetlinks.json", "/.well-known/apple-app-site-association"])(
    "answers %s 404 until the organiser has named the signed app",
    async (url) => {
      await start();
      const answer = await server.app.inject({ url });
      expect(answer.statusCode).toBe(404);
      expect(answer.json().error).toMatch(/No (ANDROID_CERT_FINGERPRINTS|IOS_TEAM_ID) set/);
    },
  );
});
