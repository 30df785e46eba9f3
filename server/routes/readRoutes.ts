/*
 * Registers the GET routes that show an event's notifications, tweets, author pictures and media
 * pages. Fastify checks each request against the route's schema first, so a handler sees only
 * values of the expected shape; it then asks the store or the settings and forms the answer. The
 * tweets and the picture route belong together: a tweet without a usable picture gets the address
 * from `avatarPath`, which the picture route answers by drawing the name.
 */
import type { FastifyInstance } from "fastify";
import { avatarSvg } from "../contract/avatar.ts";
import { eventTimeZone } from "../contract/eventTime.ts";
import { escapeMarkup } from "../contract/markup.ts";
import { notificationsPage } from "../contract/notificationsPage.ts";
import { absoluteAddress, publicOrigin } from "../contract/origin.ts";
import { isWebAddress } from "../contract/webAddress.ts";
import { cultureCodes } from "../cultures.ts";
import { eventByMainCode, type RouteContext } from "./context.ts";
import { eventCode, query, racenumber, text } from "./schemas.ts";

const html = "text/html; charset=utf-8";

/** The avatar address of an author, for tweets that bring no picture of their own. */
export const avatarPath = (name: string) => `avatars/${encodeURIComponent(name)}.svg`;

/** The back end's reads: notifications page, tweets, media pages and the tweet pictures. */
export function readRoutes(app: FastifyInstance, { store, settings }: RouteContext): void {
  app.get<{ Querystring: { e: string; culture: string } }>(
    "/api/Notification",
    {
      schema: { querystring: query({ e: eventCode, culture: { type: "string", enum: [...cultureCodes] } }) },
    },
    async (request, reply) => {
      // The lookup goes by the code as the caller writes it, while the store is asked with the
      // found event's own `code`; so `gcr2026` reaches the messages kept under `GCR2026`.
      const event = await eventByMainCode(store, request.query.e);
      const page = notificationsPage(
        request.query.culture,
        await store.notifications(event.code, request.query.culture),
        eventTimeZone(event.config),
      );
      return reply.type(html).send(page);
    },
  );

  app.get<{ Querystring: { tags?: string } }>(
    "/api/Twitter/Tweets",
    { schema: { querystring: query({ tags: text(200) }, []) } },
    async (request) => {
      // Tags may be separated by spaces, commas or both: "#a, b" gives ["#a", "b"]. The filter
      // drops empty pieces, so a missing parameter gives an empty list and not one empty tag.
      const tags = (request.query.tags ?? "").split(/[\s,]+/).filter(Boolean);
      const origin = publicOrigin(request, settings.publicOrigin);
      return (await store.tweets(tags)).map((tweet) => ({
        User: {
          // A stored picture that is no web address (javascript:, data:) is never handed out.
          Img: isWebAddress(tweet.userImg)
            ? tweet.userImg
            : absoluteAddress(avatarPath(tweet.userName), origin),
          Name: tweet.userName,
        },
        Text: tweet.text,
        // an added member: when it was posted, for the app to show in the reader's own time and form
        CreatedAt: tweet.postedAt,
      }));
    },
  );

  // The pattern requires the name to end in `.svg`, so cutting four characters in the handler
  // leaves exactly the author's name: "Jan.svg" gives "Jan". The limit of 200 characters includes
  // that ending.
  app.get<{ Params: { name: string } }>(
    "/avatars/:name",
    {
      schema: {
        params: {
          type: "object",
          properties: { name: { type: "string", maxLength: 200, pattern: "^\\P{Cc}*\\.svg$" } },
        },
      },
    },
    async (request, reply) =>
      reply
        .type("image/svg+xml")
        .header("cache-control", "public, max-age=86400")
        .send(avatarSvg(request.params.name.slice(0, -4))),
  );

  app.get<{ Params: { code: string }; Querystring: { r: string; mt?: string } }>(
    "/events/:code/redirect.asp",
    {
      schema: {
        params: { type: "object", properties: { code: eventCode } },
        querystring: query({ r: racenumber, mt: text(20) }, ["r"]),
      },
    },
    async (request, reply) => {
      const event = await eventByMainCode(store, request.params.code);
      // Just the exact value `photo` selects photos; a missing or different `mt` falls back to
      // videos.
      const kind = request.query.mt === "photo" ? "photos" : "videos";
      const { r } = request.query;
      if (settings.mediaSite) {
        // The path takes the event's own `mainCode`, not the spelling in the request. For race
        // number 5001 and photos it ends in `/gcr2026/photos?r=5001`.
        const target = `${settings.mediaSite}/${encodeURIComponent(event.mainCode)}/${kind}?r=${encodeURIComponent(r)}`;
        return reply.redirect(target, 302);
      }
      const what = kind === "photos" ? "Photos" : "Videos";
      return reply
        .type(html)
        .send(
          `<!doctype html><meta charset="utf-8"><title>${what}</title>` +
            `<p>${what} of race number ${escapeMarkup(r)} are not available yet.</p>`,
        );
    },
  );
}
