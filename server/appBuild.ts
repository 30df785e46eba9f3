/*
 * Compares modification times to decide whether the built page is out of date, and if so runs Vite
 * synchronously, so callers continue only after the build.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { projectRoot } from "./paths.ts";

/**
 * A folder's own time counts too, so deleting a file inside it registers as a change; a missing
 * path gives 0.
 */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    stat.mtimeMs,
  );
}

const SOURCES = ["src", "www", "index.html", "vite.config.ts", "tools/build"];

/** Builds the app with Vite when dist/ is missing or older than its sources. */
export function buildAppWhenStale(): void {
  const built = newestChange(join(projectRoot, "dist", "index.html"));
  const sources = Math.max(...SOURCES.map((name) => newestChange(join(projectRoot, name))));
  // Equal times rebuild, as does a missing page (0).
  if (built > sources) return;
  console.log("Building the app (npx vite build) ...");
  const result = spawnSync("npx", ["vite", "build"], { cwd: projectRoot, stdio: "inherit" });
  // Status is null when npx could not start or a signal ended it, so that throws too.
  if (result.status !== 0) throw new Error("The app could not be built; see the output above");
}
