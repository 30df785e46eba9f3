// Before the tests start: the end-to-end tests need a Chromium, and WebKitGTK's WebDriver with Xvfb.
// Installs Debian's packages where it can (as root, with apt-get), otherwise stops at once with the
// one command to run.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { findChromium } from "../e2e/chromium.ts";
import { findWebKit, WEBKIT_PACKAGES } from "../e2e/webkit/findWebKit.ts";

function missingPackages(): string[] {
  return [...(findChromium() ? [] : ["chromium"]), ...(findWebKit() ? [] : [WEBKIT_PACKAGES])];
}

function canInstall(): boolean {
  return process.getuid?.() === 0 && existsSync("/usr/bin/apt-get");
}

const missing = missingPackages();
if (missing.length > 0) {
  const install = `apt-get install -y ${missing.join(" ")}`;
  if (!canInstall()) {
    const chromiumPath = missing.includes("chromium") ? "   (or set CHROMIUM_PATH to a Chromium)" : "";
    console.error(`The end-to-end tests need ${missing.join(" ")}. Run: sudo ${install}${chromiumPath}`);
    process.exit(1);
  }
  console.log(`Installing the end-to-end tests' browsers (${missing.join(" ")})...`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execSync(`apt-get update -qq && ${install} -qq`, { stdio: "inherit", env });
  if (!findChromium()) {
    console.error("Chromium was installed but is not on PATH: set CHROMIUM_PATH.");
    process.exit(1);
  }
  if (!findWebKit()) {
    console.error(`${WEBKIT_PACKAGES} were installed, but WebKitWebDriver or Xvfb is not on PATH.`);
    process.exit(1);
  }
}
