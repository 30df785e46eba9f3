/*
 * Asks a fresh server for the notifications page, the tweets with their pictures, and the media
 * pages, and compares the answers with what an app would receive. Each test creates its own
 * server, as settings and stored data differ, and the hook after each test closes it. Content that
 * no test adds, such as the eight tweets, is already in the fresh server's store.
 */
import { afterEach, describe, expect, it } from "vitest";
import { freshServer } from "../testing/testServer.ts";

let server: Awaited<ReturnType<typeof freshServer>>;
afterEach(() => server.close());

const get = (url: string) => server.app.inject({ method: "GET", url });

describe("notifications page", () => {
  it("gives the culture's messages as HTML, newest first, the operator's text as text", async () => {
    server = await freshServer();
    // Markup in the title and a line break in the text show both conversions: the tags must come
    // out escaped, the break as `<br/>`.
    await server.store.addNotification("GCR2026", {
      culture: "en-EN",
      title: "<script>alert(1)</script>",
      text: "Finish moved\nto the Markt",
      postedAt: "2026-06-14T09:00:00.000Z",
    });
    const answer = await get("/api/Notification?e=gcr2026&culture=en-EN");
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(answer.body).toContain("<h3>&lt;script&gt;alert(1)&lt;/script&gt;</h3>");
    expect(answer.body).toContain("Finish moved<br/>to the Markt");
    // indexOf gives -1 for a missing text, which would also be less; the check above has already
    // proved that the newer message is there.
    expect(answer.body.indexOf("Finish moved")).toBeLessThan(answer.body.indexOf("Water stations"));
    expect(answer.body).not.toContain("Drinkposten");
  });

  // The first two fail the query's schema and get 400 before any lookup; the third is well formed
  // and gets 404 from the search for the event.
  it.each([
    ["an unknown culture", "/api/Notification?e=gcr2026&culture=xx-XX", 400],
    ["no culture", "/api/Notification?e=gcr2026", 400],
    ["an unknown event", "/api/Notification?e=nope&culture=nl-NL", 404],
  ])("refuses %s", async (_, url, status) => {
    server = await freshServer();
    expect((await get(url)).statusCode).toBe(status);
  });
});

describe("tweets", () => {
  it("lists the tweets of the tag as User.Img, User.Name, Text and CreatedAt, pictures served here", async () => {
    server = await freshServer();
    // The tag's # is sent as %23, since a bare one would begin the URL's fragment and never reach
    // the query.
    const tweets = (await get("/api/Twitter/Tweets?tags=%23cityrun")).json();
    expect(tweets).toHaveLength(8);
    // This author's picture is the generated one: the name is percent-encoded as UTF-8 (ú becomes
    // %C3%BA) and put behind the request's origin. The time must end in Z or an offset, so that a
    // reader in any zone can convert it.
    expect(tweets[1]).toEqual({
      User: { Img: "http://localhost/avatars/N%C3%BAria%20Puig.svg", Name: "Núria Puig" },
      Text: "Quin ambient més bo al km 5! Gràcies als voluntaris.",
      CreatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)$/),
    });
    const picture = await get("/avatars/N%C3%BAria%20Puig.svg");
    expect(picture.headers["content-type"]).toBe("image/svg+xml");
    expect(picture.body).toContain(">NP</text>");
  });

  // The first two are no web addresses and give way to the avatar made from the name Jan; the
  // https picture passes unchanged.
  it.each([
    ["javascript:alert(1)", "http://localhost/avatars/Jan.svg"],
    ["data:image/svg+xml,<svg/>", "http://localhost/avatars/Jan.svg"],
    ["https://pictures.example.org/jan.png", "https://pictures.example.org/jan.png"],
  ])("hands out a stored picture %s as %s", async (userImg, img) => {
    server = await freshServer();
    await server.store.addTweet({
      tag: "mine",
      userName: "Jan",
      userImg,
      text: "Hoi",
      postedAt: "2026-06-14T09:00:00Z",
    });
    expect((await get("/api/Twitter/Tweets?tags=mine")).json()[0].User.Img).toBe(img);
  });

  it("gives an empty list for a tag without tweets", async () => {
    server = await freshServer();
    expect((await get("/api/Twitter/Tweets?tags=other")).json()).toEqual([]);
  });
});

describe("media pages", () => {
  // An empty suffix leaves `mt` out of the query, which means videos.
  it.each([
    ["videos", "", "https://media.example.org/gcr2026/videos?r=5001"],
    ["photos", "&mt=photo", "https://media.example.org/gcr2026/photos?r=5001"],
  ])("redirect to the media site's %s", async (_, suffix, target) => {
    server = await freshServer({ mediaSite: "https://media.example.org" });
    const answer = await get(`/events/gcr2026/redirect.asp?r=5001${suffix}`);
    // Inject does not follow redirects, so the 302 and its target can be checked without reaching
    // the media site.
    expect(answer.statusCode).toBe(302);
    expect(answer.headers.location).toBe(target);
  });

  it("say so in a short page when no media site is set", async () => {
    server = await freshServer({ mediaSite: null });
    const answer = await get("/events/gcr2026/redirect.asp?r=5001&mt=photo");
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(answer.body).toContain("Photos of race number 5001 are not available yet.");
  });
});
