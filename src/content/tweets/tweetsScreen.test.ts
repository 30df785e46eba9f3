/*
 * Opens the tweets screen in a whole test app and checks what it lists, its follow button, and how
 * often it reads. showTweets builds the configuration from tags and an account name, serves one
 * answer for every tweets read and taps the first tab. The helpers then read rows and button back
 * from the rendered view. The later tests fix the rule that the screen reads once per run, whether
 * that read succeeded or failed.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../platform/clock/FakeClock.ts";
import type { FakeAnswer } from "../../platform/http/FakeHttp.ts";
import { contentApp, contentBlock, loadingShown, tapTab } from "../../testing/contentApp.ts";
import type { TestApp } from "../../testing/startTestApp.ts";

const TWEETS = "http://backend.test/api/Twitter/Tweets?tags=";
const tweetsBlock = (tags: string) => contentBlock("module", { "nl-NL": "Tweets", "en-EN": "Tweets" }, tags);

/**
 * The second tweet carries markup that has to stay visible as text; the third has null in every
 * field, which must give an empty row and not an error.
 */
const tweets = [
  { User: { Img: "http://pics.test/gcr.png", Name: "Geleen City Run" }, Text: "De 10 km is vertrokken!" },
  { User: { Img: "http://pics.test/m.png", Name: "<b>Marieke</b>" }, Text: "Tot <i>morgen</i> & daarna" },
  { User: { Img: null, Name: null }, Text: null },
];

async function showTweets(
  options: { answer?: FakeAnswer; account?: string | null; culture?: string; tags?: string[] } = {},
) {
  const tags = options.tags ?? ["gcr 2026"];
  const app = await contentApp({
    blocks: tags.map(tweetsBlock),
    culture: options.culture,
    // Registered up to "tags=", so the same answer serves whatever tags a block has.
    serve: (http) => http.on(TWEETS, options.answer ?? { json: tweets }),
    change: (config) => {
      // Leaving account out removes the setting altogether, while null and "" are stored as they
      // are, so the tests can tell the three cases apart.
      if (options.account === undefined) delete config.settings.twitteraccountname;
      else config.settings.twitteraccountname = options.account;
    },
  });
  tapTab(app, 0);
  await settle();
  return app;
}

const view = (app: TestApp) => app.ctx.app.viewElement("views/social-twitter") as HTMLElement;
const rows = (app: TestApp) =>
  [...view(app).querySelectorAll(".tweet")].map((row) => ({
    picture: row.querySelector("img")?.getAttribute("src") ?? null,
    name: row.querySelector("b")?.textContent,
    text: row.querySelector(".tweet-text")?.textContent,
  }));
const followButton = (app: TestApp) => view(app).querySelector<HTMLButtonElement>(".tweet-follow");

describe("the tweets screen", () => {
  it("lists every tweet in the answer's order, names and texts as text", async () => {
    const app = await showTweets();
    expect(view(app).querySelector(".view-title")?.textContent).toBe("Tweets");
    expect(rows(app)).toEqual([
      { picture: "http://pics.test/gcr.png", name: "Geleen City Run", text: "De 10 km is vertrokken!" },
      { picture: "http://pics.test/m.png", name: "<b>Marieke</b>", text: "Tot <i>morgen</i> & daarna" },
      { picture: null, name: "", text: "" },
    ]);
    // The tags travel as one encoded value: "gcr 2026" becomes "gcr%202026".
    expect(app.http.urls(TWEETS)).toEqual([`${TWEETS}gcr%202026`]);
    expect(loadingShown(app)).toBe(false);
  });

  it.each([
    { culture: "nl-NL", time: "14 jun, 14:02" },
    { culture: "en-EN", time: "14 Jun, 14:02" },
  ])("shows when each tweet was posted, as $culture writes it", async ({ culture, time }) => {
    const posted = [
      { ...tweets[0], CreatedAt: "2026-06-14T08:32:00Z" },
      { ...tweets[1], CreatedAt: "not a time" },
    ];
    const app = await showTweets({ culture, answer: { json: posted } });
    const times = [...view(app).querySelectorAll(".tweet")].map(
      (row) => row.querySelector("time")?.textContent,
    );
    // the tests run in India's time zone: 08:32 UTC is 14:02 there
    expect(times).toEqual([time, undefined]);
  });

  it.each([
    {
      account: "GeleenCityRun",
      label: "Follow @GeleenCityRun",
      opens: "http://social.test/GeleenCityRun?tw_p=followbutton&screen_name=GeleenCityRun&original_referer=",
    },
    {
      account: "",
      label: "Follow @",
      opens: "http://social.test/?tw_p=followbutton&screen_name=&original_referer=",
    },
  ])("has a follow button for the account name '$account'", async ({ account, label, opens }) => {
    // An empty account name still gives a button; only a missing or null one takes it away, as the
    // next test shows.
    const app = await showTweets({ account, culture: "en-EN" });
    expect(followButton(app)?.textContent).toBe(label);
    followButton(app)?.click();
    expect(app.bridge.opened).toEqual([opens]);
  });

  it.each([undefined, null])(
    "has no follow button without an account name (%s), and lists the tweets",
    async (account) => {
      const app = await showTweets({ account });
      expect(followButton(app)).toBeNull();
      expect(rows(app)).toHaveLength(3);
    },
  );

  it("reads the tweets once per run, for the block that first led there", async () => {
    const app = await showTweets({ tags: ["eerste", "tweede"], account: "GeleenCityRun" });
    // The two blocks have tabs 0 and 1, so tab 2 leaves the screen and tab 1 comes back to it
    // through the second block.
    tapTab(app, 2);
    tapTab(app, 1);
    await settle();
    // The second block's tags are not asked for: the list read for "eerste" stays.
    expect(app.http.urls(TWEETS)).toEqual([`${TWEETS}eerste`]);
    expect(rows(app)).toHaveLength(3);
    // Coming back must not add the button a second time.
    expect(view(app).querySelectorAll(".tweet-follow")).toHaveLength(1);
  });

  it("shows an empty list for an empty answer", async () => {
    const app = await showTweets({ answer: { json: [] } });
    expect(view(app).querySelector("[data-role='tweets']")?.children).toHaveLength(0);
  });

  it.each([
    ["an answer that is not a list", { json: { Text: "x" } }],
    ["a failed read", { error: "timeout" }],
  ] as Array<[string, FakeAnswer]>)(
    "shows a short message for %s, and does not read again",
    async (_case, answer) => {
      const app = await showTweets({ answer });
      expect(rows(app)).toEqual([]);
      expect(view(app).querySelector("[role='alert']")?.textContent).toBe(
        "Deze pagina kon niet worden geladen. Probeer het later opnieuw.",
      );
      expect(loadingShown(app)).toBe(false);
      // Leaves the screen and returns. A failure counts as the run's one read here, unlike the
      // info page, which reads again after a failure.
      tapTab(app, 1);
      tapTab(app, 0);
      await settle();
      expect(app.http.urls(TWEETS)).toHaveLength(1);
    },
  );
});
