import { createHash } from "node:crypto";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { EventConfig } from "../../src/core/eventConfig.ts";
import { NOT_DRAWN_CLASS } from "../../src/shell/drawnStart.ts";
import { packagedLook, packagedStartFacts } from "../../src/shell/packagedStart.ts";
import { startPreloadScript } from "../../tools/build/startPreloads.ts";
import { freshServer } from "../testing/testServer.ts";

const config = JSON.parse(readFileSync("www/config.json", "utf8")) as EventConfig;
const SCRIPT = startPreloadScript({ modules: [], styles: [], sanitizer: [] });
const DISCLAIMER = "disclaimers/disclaimer.nl-NL.html";
// a built start page in small, drawn for the build's own event
const INDEX = `<!doctype html><html lang="nl"><head><title>app</title>${packagedStartFacts(config)}
${packagedLook(config)}<script>${SCRIPT}</script></head>
<body><div id="app"><div data-drawn-culture="nl-NL">Drawn disclaimer</div></div></body></html>`;
const hash = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

let appRoot: string;
beforeAll(() => {
  appRoot = mkdtempSync(join(tmpdir(), "built-app-"));
  mkdirSync(join(appRoot, "disclaimers"));
  writeFileSync(join(appRoot, "index.html"), INDEX);
  copyFileSync("www/config.json", join(appRoot, "config.json"));
  copyFileSync(join("www", DISCLAIMER), join(appRoot, DISCLAIMER));
});
afterAll(() => rmSync(appRoot, { recursive: true, force: true }));

type Server = Awaited<ReturnType<typeof freshServer>>;

const otherEvent = async (server: Server) => {
  const other = structuredClone(config);
  other.mainevent.description = "Park Run 2027";
  other.settings.languages = ["de-DE"];
  other.style = { stylesheet: ".view { color: green; }" };
  await server.store.saveEvent(
    { code: "PRK2027", mainCode: "prk2027", config: other, versionData: "2027-01-01T00:00:00+00:00" },
    await server.store.subevents("GCR2026"),
  );
};

const newerDisclaimer = (server: Server) =>
  server.store.saveEventFiles("GCR2026", [
    { path: DISCLAIMER, contentType: "text/html", body: Buffer.from("<p>A newer text</p>") },
  ]);

describe("the start page the server answers", () => {
  it.each<[string, string | null, (server: Server) => Promise<unknown>, boolean, string, string]>([
    ["the build's event, its disclaimer as drawn", null, async () => {}, true, "nl", "Geleen City Run 2026"],
    [
      "the build's event with a newer disclaimer stored",
      null,
      newerDisclaimer,
      false,
      "nl",
      "Geleen City Run 2026",
    ],
    ["another event, in its own look and language", "PRK2027", otherEvent, false, "de", "Park Run 2027"],
  ])("%s", async (_case, appEvent, prepare, drawn, lang, title) => {
    const server = await freshServer({ appEvent }, undefined, undefined, appRoot);
    try {
      await prepare(server);
      const answer = await server.app.inject({ url: "/" });
      const page = answer.body;
      const classes = /<html lang="([^"]*)"(?: class="([^"]*)")?/.exec(page);
      expect([classes?.[1], classes?.[2] === NOT_DRAWN_CLASS]).toEqual([lang, !drawn]);
      expect(page).toContain(`"title":${JSON.stringify(title)}`);
      // the start page's script as built, and allowed by the policy
      expect(page).toContain(`<script>${SCRIPT}</script>`);
      expect(String(answer.headers["content-security-policy"])).toContain(hash(SCRIPT));
    } finally {
      await server.close();
    }
  });
});
