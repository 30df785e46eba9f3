// The app's start on a slow phone against a blank page from the same server. Run: npm run bench:app [-- --runs 5]
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import type { Browser } from "playwright-core";
import { launchBrowser } from "../../e2e/browser.ts";
import { createServer } from "../../server/createServer.ts";
import { appRoot, projectRoot } from "../../server/paths.ts";
import { type Load, measureLoad } from "./measureLoad.ts";
import { slowPhoneLabel } from "./phoneProfile.ts";
import { medianFigures, printByKind, printChunks, printRequests, printStarts } from "./report.ts";
import { startupChunks } from "./startupChunks.ts";

/**
 * Handed to measureLoad as the sign of the first screen: a start of the app is timed until this
 * element is visible with text in it. If it never shows, the load is given up after a minute and
 * the whole bench fails.
 */
const DISCLAIMER_TEXT = "#modalview-disclaimer [data-role='disclaimer-body']";
const BLANK_PAGE = "<!doctype html><html><head><title>blank</title></head><body>blank</body></html>";

function build(): void {
  // The output is captured rather than shown, so that a failed build can be quoted in the error.
  // The status is null when npx could not be started or was killed, which counts as a failure too.
  const result = spawnSync("npx", ["vite", "build"], { cwd: projectRoot, encoding: "utf8" });
  if (result.status !== 0) throw new Error(`the app could not be built:\n${result.stdout}${result.stderr}`);
}

/**
 * Each call makes a context with a cache, storage and service workers of its own, so nothing kept
 * by one phone speeds up another. Pages opened in the same context share them.
 */
const newPhone = (browser: Browser) =>
  browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

async function measureRuns(browser: Browser, address: string, runs: number) {
  const loads: Record<"blank" | "first" | "later", Load[]> = { blank: [], first: [], later: [] };
  for (let run = 1; run <= runs; run++) {
    // Progress goes to stderr, which leaves stdout to the report. The carriage return lets each
    // run overwrite the line of the one before.
    process.stderr.write(`run ${run} of ${runs}${run === runs ? "\n\n" : "\r"}`);
    const blankPhone = await newPhone(browser);
    loads.blank.push(await measureLoad(blankPhone, `${address}/blank.html`, "body"));
    await blankPhone.close();
    // one phone: a first start with nothing cached, then a later start over what the first one left
    const phone = await newPhone(browser);
    loads.first.push(await measureLoad(phone, `${address}/`, DISCLAIMER_TEXT));
    loads.later.push(await measureLoad(phone, `${address}/`, DISCLAIMER_TEXT));
    await phone.close();
  }
  return loads;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { runs: { type: "string", default: "5" } } });
  const runs = Number(values.runs);
  // Text such as "abc" becomes NaN and "2.5" is no integer, so both end here, before the build is
  // started.
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`--runs takes a whole number above 0, not ${values.runs}`);
  build();
  // the built app beside a blank page, so that both come from the same server
  const served = mkdtempSync(join(tmpdir(), "bench-app-"));
  // A copy, so that the blank page never lands among the app's own files.
  cpSync(appRoot, served, { recursive: true });
  writeFileSync(join(served, "blank.html"), BLANK_PAGE);
  const server = await createServer({ appRoot: served });
  const browser = await launchBrowser();
  try {
    const loads = await measureRuns(browser, server.address, runs);
    const blank = medianFigures(loads.blank);
    const starts = [
      { name: "blank page", figures: blank },
      { name: "first start", figures: medianFigures(loads.first) },
      { name: "later start", figures: medianFigures(loads.later) },
    ];
    console.log(`App start on a slow phone (${slowPhoneLabel()}), median of ${runs}\n`);
    printStarts(starts, blank);
    console.log("\nAsked before the first screen, by kind (requests / KB over the wire)");
    printByKind(starts.slice(1));
    // what the first screen could have waited for: a chain shows as a request asked only once another came
    console.log("\nThe first run's first start, its requests before the first screen");
    // Medians have no request list of their own, so a single real load is shown.
    if (loads.first[0]) printRequests(loads.first[0]);
    console.log("");
    printChunks(startupChunks(appRoot));
  } finally {
    // The browser goes first, while its server still answers, and the folder last, once nothing
    // serves from it.
    await browser.close();
    await server.close();
    rmSync(served, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`The app's start could not be measured: ${error instanceof Error ? error.message : error}`);
  // Setting the exit code instead of calling process.exit lets pending output be written first.
  process.exitCode = 1;
});
