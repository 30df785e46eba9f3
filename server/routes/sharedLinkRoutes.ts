import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { languageTag } from "../../src/core/culture.ts";
import { fillText } from "../../src/core/fillText.ts";
import { RUNNER_LINK_PATH, runnerLinkAddress } from "../../src/remote/runnerLink.ts";
import { appleAppSiteAssociation, assetLinks } from "../contract/appAssociations.ts";
import { type LinkPreview, pageWithPreview } from "../contract/linkPreview.ts";
import { absoluteAddress, publicOrigin } from "../contract/origin.ts";
import type { EventRecord, Participant } from "../store/EventStore.ts";
import { type AppFileOptions, readJson } from "./appFileRoutes.ts";
import type { RouteContext } from "./context.ts";
import { HttpError } from "./errors.ts";
import { REVALIDATE } from "./revalidation.ts";
import { eventCode, query, racenumber } from "./schemas.ts";

const PREVIEW_IMAGE = "images/icon-512.png";
const MAX_LINKED = 5;

type Texts = Record<string, Record<string, string> | undefined>;

/** The event's first culture, in which the preview speaks: a link's reader is not known to the server. */
function firstCulture(event: EventRecord): string {
  const languages = (event.config.settings as { languages?: unknown } | undefined)?.languages;
  return Array.isArray(languages) && typeof languages[0] === "string" && languages[0]
    ? languages[0]
    : "nl-NL";
}

/** The preview's title and text: the runners' names, the distance of a single one, and the event. */
async function previewText(
  { store }: RouteContext,
  event: EventRecord,
  runners: Participant[],
  texts: Texts,
): Promise<{ title: string; description: string }> {
  const culture = firstCulture(event);
  const eventName = String(
    (event.config.mainevent as { description?: unknown } | undefined)?.description ?? "",
  );
  const text = (key: string, fallback: string) => texts[key]?.[culture] ?? texts[key]?.["en-EN"] ?? fallback;
  const names = new Intl.ListFormat(languageTag(culture), { type: "conjunction" }).format(
    runners.map((runner) => runner.fullname),
  );
  const [single] = runners;
  const distance =
    runners.length === 1 && single ? (await store.subevent(event.code, single.subeventcode))?.title : null;
  const description = distance
    ? fillText(text("runnerIn", "Follow {0} in the {1} of {2}"), names, distance, eventName)
    : fillText(text("runnersAt", "Follow {0} at {1}"), names, eventName);
  return { title: runners.length > 0 ? `${names} – ${eventName}` : eventName, description };
}

/**
 * A shared runner's link, "/follow?e=<event>&r=<race number>…": the app's page, with a preview for
 * messaging apps that names the runners and the event; and the two files with which the phone apps claim
 * these links. A link of an event or race numbers this server does not know still opens the app (which
 * says so), answered 404 without a runner's preview.
 */
export function sharedLinkRoutes(
  app: FastifyInstance,
  context: RouteContext,
  { appRoot, packagedDataRoot }: AppFileOptions,
): void {
  const { store, settings } = context;
  const folders = [appRoot, packagedDataRoot].filter((folder): folder is string => folder !== null);
  const packagedAppId = () => {
    const config = readJson(folders, "config.json")?.settings as { appid?: unknown } | undefined;
    return typeof config?.appid === "string" ? config.appid : null;
  };
  const origin = (request: FastifyRequest) => publicOrigin(request, settings.publicOrigin);

  app.get<{ Querystring: { e: string; r: string[] } }>(
    `/${RUNNER_LINK_PATH}`,
    {
      schema: {
        querystring: query({
          e: eventCode,
          r: { type: "array", items: racenumber, minItems: 1, maxItems: MAX_LINKED },
        }),
      },
    },
    async (request, reply) => {
      const page = appRoot && join(appRoot, "index.html");
      if (!page || !existsSync(page)) throw new HttpError(404, "This server serves no app");
      const event = await store.eventByCode(request.query.e);
      const found = event
        ? await Promise.all(request.query.r.map((number) => store.participant(event.code, number)))
        : [];
      const runners = found.filter((runner): runner is Participant => runner !== null);
      reply.header("cache-control", REVALIDATE).type("text/html; charset=utf-8");
      if (!event) return reply.code(404).send(readFileSync(page, "utf8"));
      const here = absoluteAddress(".", origin(request));
      const texts = (readJson(folders, "l/resources.json")?.share ?? {}) as Texts;
      const preview: LinkPreview = {
        ...(await previewText(context, event, runners, texts)),
        url: runnerLinkAddress(here, { event: event.code, racenumbers: request.query.r }),
        image: absoluteAddress(PREVIEW_IMAGE, origin(request)),
        siteName: String(
          (event.config.mainevent as { description?: unknown } | undefined)?.description ?? "",
        ),
      };
      return reply
        .code(runners.length > 0 ? 200 : 404)
        .send(pageWithPreview(readFileSync(page, "utf8"), preview));
    },
  );

  app.get("/.well-known/assetlinks.json", async () => {
    const { androidPackage, androidFingerprints } = settings.appLinks;
    const packageName = androidPackage ?? packagedAppId();
    if (!packageName || androidFingerprints.length === 0)
      throw new HttpError(404, "No ANDROID_CERT_FINGERPRINTS set: no Android app opens this server's links");
    return assetLinks(packageName, androidFingerprints);
  });

  app.get("/.well-known/apple-app-site-association", async (_, reply) => {
    const { iosTeamId, iosBundleId } = settings.appLinks;
    const bundleId = iosBundleId ?? packagedAppId();
    if (!iosTeamId || !bundleId)
      throw new HttpError(404, "No IOS_TEAM_ID set: no iOS app opens this server's links");
    // the file has no extension, and iOS takes it only as JSON
    reply.type("application/json");
    return appleAppSiteAssociation(`${iosTeamId}.${bundleId}`, `/${RUNNER_LINK_PATH}`);
  });
}
