import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { configOnThisServer, configWithOrigin } from "../contract/configAddresses.ts";
import { absoluteAddress, publicOrigin } from "../contract/origin.ts";
import { appFileHeaders } from "./appFileCaching.ts";
import { compressedOnce } from "./compressedOnce.ts";
import type { RouteContext } from "./context.ts";
import { HttpError } from "./errors.ts";
import { revalidatedAnswer } from "./revalidation.ts";

const FALLBACK_ADDRESSES = {
  socialSiteAddress: "https://mobile.twitter.com",
  workflowAddress: "",
  debugAddress: "",
  pushSenderId: "",
  mapTileAddress: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
};

function readJson(folders: string[], file: string): Record<string, unknown> | null {
  for (const folder of folders) {
    const path = join(folder, file);
    if (existsSync(path)) return JSON.parse(readFileSync(path, "utf8"));
  }
  return null;
}

export interface AppFileOptions {
  /** The built app, served at "/"; none serves no app. */
  appRoot: string | null;
  /** Where addresses.json and config.json are looked up when the built app has none. */
  packagedDataRoot: string;
}

/** The built app, with its addresses and packaged configuration pointing at this server. */
export async function appFileRoutes(
  app: FastifyInstance,
  { store, settings }: RouteContext,
  { appRoot, packagedDataRoot }: AppFileOptions,
): Promise<void> {
  const folders = [appRoot, packagedDataRoot].filter((folder): folder is string => folder !== null);

  // both are made afresh per request (they name the caller's host), but change only with the event
  const keptCompressed = compressedOnce();
  const revalidated = { onSend: [revalidatedAnswer, keptCompressed] };
  app.get("/addresses.json", revalidated, async (request) => {
    const origin = publicOrigin(request, settings.publicOrigin);
    const self = absoluteAddress(".", origin).replace(/\/+$/, "");
    return {
      ...FALLBACK_ADDRESSES,
      ...readJson(folders, "addresses.json"),
      backEndAddress: self,
      siteAddress: self,
    };
  });

  app.get("/config.json", revalidated, async (request) => {
    const packaged = readJson(folders, "config.json");
    if (!packaged) throw new HttpError(404, "The app has no packaged configuration");
    const settingsPart = (packaged.settings ?? {}) as Record<string, unknown>;
    const served = (await store.eventByCode(String(settingsPart.baseeventcode ?? "")))
      ? configOnThisServer(packaged)
      : packaged;
    return configWithOrigin(
      served,
      publicOrigin(request, settings.publicOrigin),
      settings.mediaSite !== null,
    );
  });

  if (appRoot && existsSync(appRoot))
    await app.register(async (files) => {
      files.addHook("onSend", appFileHeaders);
      await files.register(fastifyStatic, { root: appRoot, preCompressed: true, cacheControl: false });
    });
}
