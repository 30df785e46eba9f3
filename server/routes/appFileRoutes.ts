import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { configOnThisServer, configWithOrigin } from "../contract/configAddresses.ts";
import { absoluteAddress, publicOrigin } from "../contract/origin.ts";
import { appFileHeaders } from "./appFileCaching.ts";
import type { RouteContext } from "./context.ts";
import { HttpError } from "./errors.ts";
import { keptRoute } from "./hotReads.ts";
import { type KeptAnswer, keptJson, sendKept } from "./keptAnswers.ts";
import { REVALIDATE, revalidatedAnswer } from "./revalidation.ts";
import {
  builtPageNotDrawn,
  drawnDisclaimerOutdated,
  eventDisclaimer,
  servedEvent,
  startPagesFor,
} from "./servedEvent.ts";

const FALLBACK_ADDRESSES = {
  socialSiteAddress: "https://mobile.twitter.com",
  workflowAddress: "",
  debugAddress: "",
  pushSenderId: "",
  mapTileAddress: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
};

/** A packaged JSON file from the first folder that has it, or null. */
export function readJson(folders: string[], file: string): Record<string, unknown> | null {
  for (const folder of folders) {
    const path = join(folder, file);
    if (existsSync(path)) return JSON.parse(readFileSync(path, "utf8"));
  }
  return null;
}

/**
 * A packaged JSON file as `readJson` finds it, read again once it changes (an organiser edits the build's
 * copy), looked at once a second at most; the same object until then.
 */
function watchedJson(folders: string[], file: string): () => Record<string, unknown> | null {
  let checkedAt = Number.NEGATIVE_INFINITY;
  let stamp: string | null = null;
  let value: Record<string, unknown> | null = null;
  return () => {
    const now = Date.now();
    if (now - checkedAt < 1000) return value;
    checkedAt = now;
    const path = folders.map((folder) => join(folder, file)).find((candidate) => existsSync(candidate));
    const stats = path ? statSync(path) : null;
    const current = path && stats ? `${path} ${stats.mtimeMs} ${stats.size}` : "";
    if (current !== stamp) {
      value = path ? JSON.parse(readFileSync(path, "utf8")) : null;
      stamp = current;
    }
    return value;
  };
}

// A few hosts reach one server (localhost, the emulator's, the public name); the oldest goes first.
const MOST_ORIGINS = 32;

/** Answers that name the caller's origin, made once per origin for as long as what they are made of stays. */
function keptPerOrigin() {
  const kept = new Map<string, { sources: readonly unknown[]; answer: KeptAnswer }>();
  return (origin: string, sources: readonly unknown[], make: () => unknown): KeptAnswer => {
    const found = kept.get(origin);
    if (found?.sources.every((source, index) => source === sources[index])) return found.answer;
    const answer = keptJson(JSON.stringify(make()), "strongest");
    kept.delete(origin);
    kept.set(origin, { sources, answer });
    if (kept.size > MOST_ORIGINS) kept.delete(kept.keys().next().value as string);
    return answer;
  };
}

/** The origins of the outside services that the packaged addresses name, which the app may ask. */
export function outsideServices({ appRoot, packagedDataRoot }: AppFileOptions): string[] {
  const folders = [appRoot, packagedDataRoot].filter((folder): folder is string => folder !== null);
  const addresses = Object.values(readJson(folders, "addresses.json") ?? {});
  const origins = addresses.flatMap((address) =>
    typeof address === "string" && /^https?:\/\//.test(address) ? [new URL(address).origin] : [],
  );
  return [...new Set(origins)];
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

  // both name the caller's host, but change only with the packaged files and the event
  const packagedAddresses = watchedJson(folders, "addresses.json");
  const addresses = keptPerOrigin();
  app.get("/addresses.json", keptRoute, async (request, reply) => {
    const origin = publicOrigin(request, settings.publicOrigin);
    const packaged = packagedAddresses();
    const answer = addresses(String(origin), [packaged], () => {
      const self = absoluteAddress(".", origin).replace(/\/+$/, "");
      return { ...FALLBACK_ADDRESSES, ...packaged, backEndAddress: self, siteAddress: self };
    });
    return sendKept(request, reply, answer, REVALIDATE);
  });

  const packagedConfig = watchedJson(folders, "config.json");
  const configs = keptPerOrigin();
  /** The event whose app "/" serves, or null for the packaged configuration as it is. */
  const appEvent = async () => {
    const packaged = packagedConfig();
    const packagedCode = String(((packaged?.settings ?? {}) as Record<string, unknown>).baseeventcode ?? "");
    const event = await servedEvent(store, settings.appEvent, packagedCode);
    return { packaged, event, isPackaged: event?.code === packagedCode };
  };

  app.get("/config.json", keptRoute, async (request, reply) => {
    const { packaged, event, isPackaged } = await appEvent();
    const origin = publicOrigin(request, settings.publicOrigin);
    if (!packaged && !(event && !isPackaged))
      throw new HttpError(404, "The app has no packaged configuration");
    const answer = configs(String(origin), [packaged, event], () =>
      // another event than the build's: its own document, which the app would take over anyway
      event && !isPackaged
        ? configWithOrigin(event.config, origin)
        : configWithOrigin(
            event ? configOnThisServer(packaged ?? {}) : (packaged ?? {}),
            origin,
            settings.mediaSite !== null,
          ),
    );
    return sendKept(request, reply, answer, REVALIDATE);
  });

  if (appRoot && existsSync(appRoot))
    await app.register(async (files) => {
      files.addHook("onSend", appFileHeaders);
      await files.register(fastifyStatic, { root: appRoot, preCompressed: true, cacheControl: false });
      const startPages = startPagesFor(appRoot);
      // race control is a page of the build, there only while the admin API is
      files.get("/admin", async (_request, reply) => reply.redirect("/admin/"));
      for (const address of ["/admin/", "/admin/index.html"])
        files.get(address, { onSend: revalidatedAnswer }, async (_request, reply) => {
          if (!settings.adminToken)
            throw new HttpError(404, "Race control is off: the server has no ADMIN_TOKEN");
          return reply.sendFile("admin/index.html");
        });
      for (const address of ["/", "/index.html"])
        files.get(address, { onSend: revalidatedAnswer }, async (_request, reply) => {
          const { packaged, event, isPackaged } = await appEvent();
          if (!event || !packaged) return reply.sendFile("index.html");
          // another event's look, or the build's own event with a disclaimer newer than the one drawn
          let page: string | null = null;
          if (!isPackaged) page = startPages(packaged, event);
          else if (await drawnDisclaimerOutdated(store, appRoot, event, packaged))
            page = builtPageNotDrawn(appRoot);
          return page === null
            ? reply.sendFile("index.html")
            : reply.type("text/html; charset=utf-8").send(page);
        });
      files.get<{ Params: { file: string } }>(
        "/disclaimers/:file",
        { onSend: revalidatedAnswer },
        async (request, reply) => {
          const { event } = await appEvent();
          const disclaimer = event ? await eventDisclaimer(store, event, request.params.file) : null;
          if (!disclaimer) return reply.sendFile(`disclaimers/${request.params.file}`);
          return reply.type(disclaimer.contentType).send(disclaimer.body.toString("utf8"));
        },
      );
    });
}
