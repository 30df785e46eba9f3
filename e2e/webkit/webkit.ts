import { type ChildProcess, spawn } from "node:child_process";
import { createServer as createHttpServer } from "node:http";
import { type AddressInfo, createServer as createNetServer } from "node:net";
import { remote } from "webdriverio";
import { findWebKit, WEBKIT_PACKAGES } from "./findWebKit.ts";

/**
 * The MiniBrowser's toolbar keeps its window at least 447 px wide, so the WebKit journeys run in a
 * slightly wider phone than the Chromium ones (390 px).
 */
export const WEBKIT_WINDOW = { width: 450, height: 844 } as const;

export interface WebKit {
  /** A fresh MiniBrowser (its storage empty) at the journeys' window size. */
  open(): Promise<WebdriverIO.Browser>;
  close(): Promise<void>;
}

/** Starts a private X display, WebKitWebDriver on it and a proxy that keeps the browser off the internet. */
export async function startWebKit(): Promise<WebKit> {
  const programs = findWebKit();
  if (!programs) throw new Error(`No WebKitWebDriver or Xvfb: apt-get install -y ${WEBKIT_PACKAGES}`);
  const stopped: Array<() => Promise<void>> = [];
  const close = async () => {
    for (const stop of stopped.reverse()) await stop();
  };
  try {
    const display = await startDisplay(programs.xvfb, stopped);
    const proxy = await startRefusingProxy(stopped);
    const port = await freePort();
    const driver = spawn(programs.driver, [`--port=${port}`], {
      env: { ...process.env, DISPLAY: display },
      stdio: ["ignore", "ignore", "pipe"],
    });
    stopped.push(() => ended(driver));
    await driverReady(driver, port);
    const args = [
      "--automation",
      `--proxy=http://127.0.0.1:${proxy}`,
      "--ignore-host=127.0.0.1",
      "--ignore-host=localhost",
    ];
    const capabilities = {
      browserName: "MiniBrowser",
      // WebKitGTK's driver speaks classic WebDriver only
      "wdio:enforceWebDriverClassic": true,
      "webkitgtk:browserOptions": { args },
    };
    return {
      close,
      async open() {
        const browser = await remote({
          hostname: "127.0.0.1",
          port,
          logLevel: "error",
          // a journey waits for what a person would wait for, on a shared machine
          waitforTimeout: 10_000,
          connectionRetryTimeout: 30_000,
          capabilities,
        });
        await browser.setWindowSize(WEBKIT_WINDOW.width, WEBKIT_WINDOW.height);
        return browser;
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Xvfb picks a free display itself and names it, so parallel runs on one machine never collide. */
async function startDisplay(xvfb: string, stopped: Array<() => Promise<void>>): Promise<string> {
  const server = spawn(xvfb, ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  stopped.push(() => ended(server));
  const named = server.stdio[3];
  if (!named) throw new Error("Xvfb has no display pipe");
  const number = await new Promise<string>((resolve, reject) => {
    let text = "";
    named.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) resolve(text.trim());
    });
    server.once("exit", (code) => reject(new Error(`Xvfb ended (${code}) before it named its display`)));
  });
  return `:${number}`;
}

/**
 * Outside requests (map tiles, say) are refused, so that a journey never reaches the internet;
 * the app's own server is on this machine and bypasses the proxy.
 */
async function startRefusingProxy(stopped: Array<() => Promise<void>>): Promise<number> {
  const proxy = createHttpServer((_request, response) => response.writeHead(403).end());
  proxy.on("connect", (_request, socket) => socket.end("HTTP/1.1 403 Forbidden\r\n\r\n"));
  await new Promise<void>((done) => proxy.listen(0, "127.0.0.1", done));
  stopped.push(() => new Promise((done) => proxy.close(() => done())));
  return (proxy.address() as AddressInfo).port;
}

async function freePort(): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((done) => probe.listen(0, "127.0.0.1", done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

async function driverReady(driver: ChildProcess, port: number): Promise<void> {
  let said = "";
  driver.stderr?.on("data", (chunk: Buffer) => {
    said += chunk.toString();
  });
  for (const deadline = Date.now() + 15_000; Date.now() < deadline; ) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode}): ${said}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`WebKitWebDriver did not answer on port ${port}: ${said}`);
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once("exit", () => done());
    child.kill();
  });
}
