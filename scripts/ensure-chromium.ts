// Before the tests start: the end-to-end tests need a Chromium. Installs Debian's package where it can
// (as root, with apt-get), otherwise stops at once with the one command to run.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { findChromium } from "../e2e/chromium.ts";

const INSTALL = "apt-get install -y chromium";

function canInstall(): boolean {
  return process.getuid?.() === 0 && existsSync("/usr/bin/apt-get");
}

if (!findChromium()) {
  if (!canInstall()) {
    console.error(`No Chromium for the end-to-end tests. Run: sudo ${INSTALL}   (or set CHROMIUM_PATH)`);
    process.exit(1);
  }
  console.log("Installing Chromium for the end-to-end tests...");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execSync(`apt-get update -qq && ${INSTALL} -qq`, { stdio: "inherit", env });
  if (!findChromium()) {
    console.error("Chromium was installed but is not on PATH: set CHROMIUM_PATH.");
    process.exit(1);
  }
}
