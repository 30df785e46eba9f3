/*
 * Checks the systemd unit file against systemd's own verifier, where that is installed, and
 * against the start script in package.json, so that the two ways of starting the server cannot
 * drift apart.
 */
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const unit = fileURLToPath(new URL("./event-server.service", import.meta.url));
/**
 * spawnSync does not throw for a missing program but gives a null status, so the verify test is
 * then skipped.
 */
const hasSystemd = spawnSync("systemd-analyze", ["--version"]).status === 0;

describe("the systemd unit", () => {
  it.skipIf(!hasSystemd)("passes systemd-analyze verify without a word", () => {
    const run = spawnSync("systemd-analyze", ["verify", unit], { encoding: "utf8" });
    expect([run.status, `${run.stdout}${run.stderr}`.trim()]).toEqual([0, ""]);
  });

  it("starts what npm start starts, and starts it again whenever it ends", () => {
    const text = readFileSync(unit, "utf8");
    const start = JSON.parse(readFileSync("package.json", "utf8")).scripts.start as string;
    // Without such a line this is undefined, and the comparison below fails.
    const command = /^ExecStart=\/usr\/bin\/env (.+)$/m.exec(text)?.[1];
    expect(`exec ${command}`).toBe(start);
    expect(text).toMatch(/^Restart=always$/m);
  });
});
