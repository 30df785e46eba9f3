import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import {
  type CreateServerOptions,
  createServer,
  DEMO_EVENT,
  knownParticipants,
} from "../server/createServer.ts";
import type { RunningServer } from "../server/serve.ts";
import { launchBrowser } from "./browser.ts";

/** A demo participant that the tests may count on, by race number. */
export function known(racenumber: string) {
  const participant = knownParticipants.find((candidate) => candidate.racenumber === racenumber);
  if (!participant) throw new Error(`No known demo participant ${racenumber}`);
  return participant;
}

/** The split table's first two columns for a half marathon runner, in Dutch: the points and their distances. */
export const HALF_MARATHON_POINTS = [
  ["Punt", "Afstand (km)"],
  ["Start", "0"],
  ["5 km", "5"],
  ["10 km", "10"],
  ["15 km", "15"],
  ["20 km", "20"],
  ["Finish", "21,1"],
];

/** A browser and a reference server for a file's journeys: started before them, closed after them. */
export function browserAndServer(options: CreateServerOptions = {}): {
  browser: Browser;
  server: RunningServer;
} {
  let browser: Browser | undefined;
  let server: RunningServer | undefined;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), createServer(options)]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), server?.close()]);
  });
  const started = <T>(thing: T | undefined) => {
    if (!thing) throw new Error("The browser and the server start before the journeys");
    return thing;
  };
  return {
    get browser() {
      return started(browser);
    },
    get server() {
      return started(server);
    },
  };
}

/** The phone positions the server holds for the race number, as the live map reads them. */
export async function phonePositions(server: RunningServer, racenumber: string): Promise<number[][]> {
  const url = `${server.address}/app_json/getGpsData.asp?e=${DEMO_EVENT.mainCode}&r=${encodeURIComponent(racenumber)}`;
  const answer = (await (await fetch(url)).json()) as { trackerdata: Array<Record<string, unknown>> };
  return answer.trackerdata
    .filter((entry) => entry.gpstype === "GPS")
    .map((entry) => [Number(entry.latitude), Number(entry.longitude)]);
}
