import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { compress } from "../../server/routes/compressedOnce.ts";

const WATCH = "pageFaultWatch.js";

/**
 * A copy of the built app whose page loads the watch of script errors and policy refusals before
 * anything else, for a server's appRoot; remove() when done.
 */
export function watchedApp(built = "dist"): { root: string; remove: () => void } {
  const root = mkdtempSync(join(tmpdir(), "watched-app-"));
  cpSync(built, root, { recursive: true });
  cpSync(join(import.meta.dirname, WATCH), join(root, WATCH));
  const page = join(root, "index.html");
  const html = readFileSync(page, "utf8");
  const watched = html.replace(/<head>/, `<head>\n    <script src="./${WATCH}"></script>`);
  if (watched === html) throw new Error("The built index.html has no <head>");
  writeFileSync(page, watched);
  // the server sends a compressed twin as it is: the twins must be of the changed page
  const { br, gz } = compress(Buffer.from(watched));
  writeFileSync(`${page}.br`, br);
  writeFileSync(`${page}.gz`, gz);
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}

/** The script errors and policy refusals that the page noted since the browser opened. */
export async function pageFaults(browser: WebdriverIO.Browser): Promise<string[]> {
  return browser.execute(() => JSON.parse(sessionStorage.getItem("pageFaults") ?? "[]"));
}
