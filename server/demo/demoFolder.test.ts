/*
 * Regenerates the demo event's folder in a temporary directory and compares it, names first and
 * then contents, with the one kept in the repository, so a change to the generator's output fails
 * here until that folder is written again.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { expect, it } from "vitest";
import * as paths from "../paths.ts";
import { repositoryDemoFolder, writeDemoFolder } from "./seedDemo.ts";

/**
 * Paths are relative and sorted, so two roots compare equal whatever order their directories are
 * read in.
 */
const filesUnder = (root: string): string[] =>
  readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .sort();

it("keeps in the repository the demo folder that its generator writes (npm run admin -- demo-folder)", () => {
  const target = mkdtempSync(join(tmpdir(), "demo-folder-"));
  try {
    writeDemoFolder(target, repositoryDemoFolder);
    expect(filesUnder(paths.demoFolder)).toEqual(filesUnder(target));
    for (const file of filesUnder(target))
      expect(readFileSync(join(paths.demoFolder, file), "utf8"), file).toBe(
        readFileSync(join(target, file), "utf8"),
      );
  } finally {
    rmSync(target, { recursive: true, force: true });
  }
});
