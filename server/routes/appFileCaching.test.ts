/*
 * Serves a small built app from a temporary folder and checks what a caller gets back: the
 * encoding, the cache headers, the ETag and the content after decompression. `writeApp` fills the
 * folder and precompresses it before the server starts. Server and folder are shared by all tests
 * here, so their order matters: a later test replaces `l/resources.json` and another saves an
 * event, while the first ones compare with `FILES` as written at the start. The last test edits a
 * file under the running server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressFolder } from "../../tools/build/precompress.ts";
import { freshServer } from "../testing/testServer.ts";
import { compress } from "./compressedOnce.ts";

/**
 * 365 days of 86,400 seconds. So long a life suits a file whose name carries a hash of its
 * content, because a new build gives it a new name.
 */
const YEAR = "public, max-age=31536000, immutable";
/**
 * Repeated lines compress well, so the encoded copies are clearly smaller than the plain file: the
 * bundle, for one, is 80 times 22 bytes, 1,760 in all.
 */
const text = (line: string) => `${line}\n`.repeat(80);

// a built app in small: a hashed bundle, the start page and a packaged file
const FILES: Record<string, string> = {
  "index.html": `<!doctype html><title>app</title>${text("<p>start</p>")}`,
  "assets/index-Ab1_cD2e.js": text("console.log('start');"),
  "l/resources.json": JSON.stringify({ general: { accept: text("OK") } }),
};

let appRoot: string;
let server: Awaited<ReturnType<typeof freshServer>>;

/**
 * Rewriting a file has to go through here when its compressed copies matter: the last step renews
 * them, and without it they would still hold the old content.
 */
function writeApp(files: Record<string, string>): void {
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(dirname(join(appRoot, name)), { recursive: true });
    writeFileSync(join(appRoot, name), content);
  }
  precompressFolder(appRoot);
}

beforeAll(async () => {
  appRoot = mkdtempSync(join(tmpdir(), "built-app-"));
  writeApp(FILES);
  server = await freshServer({ allowedHosts: ["10.0.2.2"] }, undefined, undefined, appRoot);
});
afterAll(async () => {
  // Closed before the folder it serves from is removed.
  await server.close();
  rmSync(appRoot, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ url, headers });

/**
 * `inject` hands over the bytes as sent, without decompressing them as a browser would.
 */
function decoded(answer: Awaited<ReturnType<typeof get>>): string {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.rawPayload).toString();
  if (encoding === "gzip") return gunzipSync(answer.rawPayload).toString();
  return answer.body;
}

describe("the built app's files", () => {
  // The start page and the packaged file keep their names from build to build. Hence `no-cache`:
  // they may be kept, but have to be checked with the server before use.
  it.each([
    {
      what: "a hashed asset",
      url: "/assets/index-Ab1_cD2e.js",
      file: "assets/index-Ab1_cD2e.js",
      cache: YEAR,
    },
    { what: "the start page", url: "/", file: "index.html", cache: "no-cache" },
    { what: "a packaged file", url: "/l/resources.json", file: "l/resources.json", cache: "no-cache" },
  ])(
    "$what is cached as '$cache' and sent in the encoding the caller takes",
    async ({ url, file, cache }) => {
      // Brotli wins when both are accepted. The empty string stands for a request without the
      // header, which gets the plain file.
      for (const [accepted, encoding] of [
        ["gzip, deflate, br", "br"],
        ["gzip", "gzip"],
        ["", undefined],
      ]) {
        const answer = await get(url, accepted ? { "accept-encoding": accepted } : {});
        expect(answer.statusCode).toBe(200);
        expect(answer.headers["content-encoding"]).toBe(encoding);
        expect(decoded(answer)).toBe(FILES[file]);
        expect(answer.headers["cache-control"]).toBe(cache);
        // Without this header a shared cache could give the Brotli copy to a caller that cannot
        // read it.
        expect(answer.headers.vary).toMatch(/accept-encoding/i);
      }
    },
  );

  it("answers 304 to a start that holds the current version, and 200 once a new build replaced it", async () => {
    for (const url of ["/", "/l/resources.json"]) {
      const first = await get(url, { "accept-encoding": "br" });
      const etag = String(first.headers.etag);
      // The encoding is the same as in the first request, so the ETag is compared with that of the
      // same copy.
      const again = await get(url, { "accept-encoding": "br", "if-none-match": etag });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe("");
    }
    const before = String((await get("/l/resources.json", { "accept-encoding": "br" })).headers.etag);
    writeApp({ "l/resources.json": JSON.stringify({ general: { accept: text("Akkoord") } }) });
    // The ETag of the old build no longer matches, so the new content comes in full.
    const after = await get("/l/resources.json", { "accept-encoding": "br", "if-none-match": before });
    expect(after.statusCode).toBe(200);
    expect(decoded(after)).toContain("Akkoord");
  });
});

describe("JSON and HTML answers", () => {
  it("compresses answers above 1 KB and leaves smaller ones plain", async () => {
    const config = await get("/config.json", { "accept-encoding": "br, gzip" });
    expect(config.headers["content-encoding"]).toBe("br");
    expect(JSON.parse(decoded(config)).settings.baseeventcode).toBe("OLDRUN");
    // Too small to gain from compression, so it goes out plain although the caller accepts both
    // encodings.
    const addresses = await get("/addresses.json", { "accept-encoding": "br, gzip" });
    expect(addresses.headers["content-encoding"]).toBeUndefined();
    expect(addresses.json().backEndAddress).toBe("http://localhost");
  });

  // `q=0` means not acceptable in HTTP, so the second caller gets gzip even though it names
  // Brotli.
  it.each([
    ["br, gzip", "br"],
    ["gzip, br;q=0", "gzip"],
    ["identity", undefined],
  ])(
    "sends the packaged configuration, asked with %s, compressed once at the strongest",
    async (accepted, encoding) => {
      const plain = await get("/config.json", { "accept-encoding": "identity" });
      const answer = await get("/config.json", { "accept-encoding": accepted });
      // CORS's Origin stays in the Vary header beside the encoding
      expect([answer.headers["content-encoding"], answer.headers.vary]).toEqual([
        encoding,
        "Origin, accept-encoding",
      ]);
      expect(decoded(answer)).toBe(plain.body);
      const strongest = compress(Buffer.from(plain.body));
      // Compares sizes with `compress` on the same text: a weaker setting would normally leave a
      // longer body.
      if (encoding) expect(answer.rawPayload.length).toBe(strongest[encoding === "br" ? "br" : "gz"].length);
    },
  );

  it("hands out the packaged configuration with an ETag, so a changed one is seen at the next start", async () => {
    const first = await get("/config.json", { host: "10.0.2.2:8080" });
    expect(first.headers["cache-control"]).toBe("no-cache");
    const etag = String(first.headers.etag);
    expect((await get("/config.json", { host: "10.0.2.2:8080", "if-none-match": etag })).statusCode).toBe(
      304,
    );
    const config = (await server.store.eventByCode("GCR2026"))?.config ?? {};
    // Saving an event under the code OLDRUN, the one the packaged configuration names, changes
    // what `/config.json` answers, and with it the ETag.
    await server.store.saveEvent(
      { code: "OLDRUN", mainCode: "oldrun", config, versionData: "2015-08-27T14:37:07+00:00" },
      await server.store.subevents("GCR2026"),
    );
    const changed = await get("/config.json", { host: "10.0.2.2:8080", "if-none-match": etag });
    expect(changed.statusCode).toBe(200);
    // The address is built from the host the caller used, port included.
    expect(changed.json().services.baseurl).toBe("http://10.0.2.2:8080/content/OLDRUN/");
  });
});

describe("packaged files edited in the build", () => {
  it("are answered as edited within a second, with a new ETag", async () => {
    // Writes the plain file alone, without precompressing, as a hand edit would.
    const edit = (tiles: string) =>
      writeFileSync(join(appRoot, "addresses.json"), JSON.stringify({ mapTileAddress: tiles }));
    edit("https://tiles.example.org/{z}/{x}/{y}.png");
    // Waits just over the second within which an edit has to be seen.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const before = await get("/addresses.json");
    expect(before.json().mapTileAddress).toBe("https://tiles.example.org/{z}/{x}/{y}.png");
    edit("https://other-tiles.example.org/{z}/{x}/{y}.png");
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // Sent with the ETag from before the edit; a 304 here would leave the app with the old tile
    // address.
    const after = await get("/addresses.json", { "if-none-match": String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.json().mapTileAddress).toBe("https://other-tiles.example.org/{z}/{x}/{y}.png");
  });
});
