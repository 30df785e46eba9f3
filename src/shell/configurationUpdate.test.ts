/*
 * Starts the app against a fake server and checks what the configuration update leaves in the
 * device store, the app state and the page. The update asks for the version first and for the
 * configuration only when that date is later than the stored one, so a case steers it by the
 * answers given at the two addresses. Since it goes on after the start has returned, `settle` has
 * to run before its effects are checked.
 */
import { describe, expect, it } from "vitest";
import { CULTURES } from "../core/culture.ts";
import type { EventConfig } from "../core/eventConfig.ts";
import { settle } from "../platform/clock/FakeClock.ts";
import { MemoryDeviceStore } from "../platform/device-store/MemoryDeviceStore.ts";
import type { FakeAnswer } from "../platform/http/FakeHttp.ts";
import { packagedConfig, startTestApp } from "../testing/startTestApp.ts";
import { instantOf } from "./configurationUpdate.ts";

/**
 * The fake server's answers and the request counts are both keyed by these exact addresses, which
 * must equal what the update builds from the packaged configuration.
 */
const VERSION = "http://app.test/content/GCR2026/JsonVersionGCR2026.json";
const CONFIG = "http://app.test/content/GCR2026/JsonConfigGCR2026.json";

/**
 * Differs from the packaged document in each member the cases look at; dropping the first block
 * makes `blocks[0]` a different one. The changes are made in place, so `packagedConfig` must give
 * a fresh object on each call. The version denotes 06:00 UTC, the same instant as the
 * `datecreated` that most cases send.
 */
function newerConfig(): EventConfig {
  const config = packagedConfig();
  config.versionData = "2026-10-01T08:00:00+02:00";
  config.settings.languages = ["en-EN", "nl-NL", "de-DE"];
  config.mainevent.description = "Newer name";
  config.content.blocks = config.content.blocks.slice(1);
  config.style = { stylesheet: ".newer{}" };
  return config;
}

async function startWithServer(
  version: FakeAnswer,
  config: FakeAnswer = { json: newerConfig() },
  pastGate = true,
) {
  const app = await startTestApp({ pastGate, serve: (http) => http.on(VERSION, version).on(CONFIG, config) });
  await settle();
  return app;
}

describe("instantOf", () => {
  // A fixed instant that no dated row denotes, so the row for an absent value can only pass by
  // returning `now`. Null is not absent and gives NaN. Texts without an offset are expected as
  // local time, built with `new Date(2015, 7, ...)`, so they hold in whatever zone the tests run;
  // with an offset, 16:37:07+02:00 is 14:37:07 UTC.
  const now = Date.UTC(2026, 0, 1);
  it.each([
    ["2015-08-27T14:37:07+00:00", Date.UTC(2015, 7, 27, 14, 37, 7)],
    ["2015-08-27T16:37:07+02:00", Date.UTC(2015, 7, 27, 14, 37, 7)],
    ["2015-08-27T14:37:07", new Date(2015, 7, 27, 14, 37, 7).getTime()],
    ["2015-08-27", new Date(2015, 7, 27).getTime()],
    [undefined, now],
    [null, Number.NaN],
    ["yesterday", Number.NaN],
    ["Aug 27 2015", Number.NaN],
    ["2015-08-27 14:37:07", new Date(2015, 7, 27, 14, 37, 7).getTime()],
    ["2015-08-27T16:37:07,5+02", Date.UTC(2015, 7, 27, 14, 37, 7, 500)],
    ["2015-08-27T14:37:07+0200", Date.UTC(2015, 7, 27, 12, 37, 7)],
  ])("reads %s", (text, instant) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN.
    expect(instantOf(text, now)).toBe(instant);
  });
});

describe("the configuration update", () => {
  it("asks no configuration when the version is not newer, and binds the texts", async () => {
    const app = await startWithServer({ json: { datecreated: "2015-08-27T14:37:07+00:00" } });
    expect(app.http.urls(CONFIG)).toEqual([]);
    expect(app.byId("modalview-login-button")?.textContent).toBe("Accepteren");
  });

  // The takeover replaces the settings, stylesheet and current block but does not rebuild the
  // shell, hence the old title and five tabs beside the new description.
  it("takes a newer configuration over at once, keeping the tabs of the old one", async () => {
    const app = await startWithServer({ json: { datecreated: "2026-10-01T06:00:00Z" } });
    expect(JSON.parse(app.store.get("_localConfiguration") ?? "")).toEqual(newerConfig());
    expect(app.ctx.state.settings.mainevent.description).toBe("Newer name");
    expect(app.root.querySelector(".layout-title")?.textContent).toBe("Geleen City Run 2026");
    expect(app.root.querySelectorAll(".tab").length).toBe(5);
    expect(app.ctx.state.currentBlock).toEqual(newerConfig().content.blocks[0]);
    expect(app.ctx.app.currentView()).toBe("static-content");
    expect(document.getElementById("styleFromTemplate")?.textContent).toBe(".newer{}");
  });

  // The visible cultures come out in the order of `CULTURES`, so the expected list is sorted the
  // same way. The button turns English because "en-EN" is first in the new document's languages.
  it("offers the new languages at once and follows the new first language when none is stored", async () => {
    const app = await startWithServer({ json: { datecreated: "2026-10-01T06:00:00Z" } });
    const visible = CULTURES.filter((c) => app.byId(`culture_${c}`)?.hidden === false);
    expect(visible).toEqual(
      ["en-EN", "de-DE", "nl-NL"].sort((a, b) => CULTURES.indexOf(a as never) - CULTURES.indexOf(b as never)),
    );
    expect(app.byId("modalview-login-button")?.textContent).toBe("Accept");
  });

  // The disclaimer key is not stored yet, so `takeOver` skips its navigation while still changing
  // the settings.
  it("stores and applies a newer configuration behind the disclaimer without navigating", async () => {
    const app = await startWithServer(
      { json: { datecreated: "2026-10-01T06:00:00Z" } },
      { json: newerConfig() },
      false,
    );
    expect(app.ctx.state.settings.mainevent.description).toBe("Newer name");
    expect(app.byId("modalview-disclaimer")?.hidden).toBe(false);
    expect(app.ctx.app.currentView()).toBe("login");
  });

  // An absent date reads as now, which is later than the packaged version, so the configuration is
  // requested.
  it("fetches the configuration when the version has no date", async () => {
    const app = await startWithServer({ json: {} });
    expect(app.http.urls(CONFIG)).toEqual([CONFIG]);
  });

  it("keeps the stylesheet applied before when the new document has none", async () => {
    const config = newerConfig();
    config.style = {};
    const app = await startWithServer({ json: { datecreated: "2026-10-01T06:00:00Z" } }, { json: config });
    expect(app.ctx.state.settings.mainevent.description).toBe("Newer name");
    expect(document.getElementById("styleFromTemplate")?.textContent).toBe(
      packagedConfig().style?.stylesheet,
    );
  });

  // The cases stop the update at different points: a rejected version request, a rejected
  // configuration request, a document refused by `checkEventConfig`, and a date that reads as NaN.
  // The last depends on `created > current` being false for NaN. Each path still calls
  // `setCultureOptions`, without which the button would have no text.
  it.each<[string, FakeAnswer, FakeAnswer]>([
    ["the version request fails", { error: "timeout" }, { json: newerConfig() }],
    [
      "the configuration request fails",
      { json: { datecreated: "2026-10-01T06:00:00Z" } },
      { error: "status", status: 500 },
    ],
    [
      "the new document is not usable",
      { json: { datecreated: "2026-10-01T06:00:00Z" } },
      { json: { settings: {} } },
    ],
    ["the version's date is unreadable", { json: { datecreated: "soon" } }, { json: newerConfig() }],
  ])("keeps everything and binds the texts when %s", async (_case, version, config) => {
    const app = await startWithServer(version, config);
    expect(JSON.parse(app.store.get("_localConfiguration") ?? "")).toEqual(packagedConfig());
    expect(app.byId("modalview-login-button")?.textContent).toBe("Accepteren");
  });
});

/** A newer document broken in one member. */
function brokenNewer(change: (doc: Record<string, unknown>) => void): unknown {
  // The copy is shallow, so a change should replace or delete a top-level member, as the cases do.
  // The JSON round trip then gives plain data, as a server's answer would be.
  const doc = { ...newerConfig() } as Record<string, unknown>;
  change(doc);
  return JSON.parse(JSON.stringify(doc));
}

describe("a newer document the app cannot run on", () => {
  it.each<[string, unknown]>([
    [
      "a null block",
      brokenNewer((d) => {
        d.content = { blocks: [null] };
      }),
    ],
    [
      "null settings",
      brokenNewer((d) => {
        d.settings = null;
      }),
    ],
    [
      "no main event",
      brokenNewer((d) => {
        delete d.mainevent;
      }),
    ],
    [
      "no content server folder",
      brokenNewer((d) => {
        d.services = { search: "s", livetracker: "l" };
      }),
    ],
    ["a list for a document", [newerConfig()]],
  ])("with %s is refused whole, and the next start still runs and asks again", async (_case, broken) => {
    const app = await startWithServer({ json: { datecreated: "2026-10-01T06:00:00Z" } }, { json: broken });
    expect(JSON.parse(app.store.get("_localConfiguration") ?? "")).toEqual(packagedConfig());
    const next = await app.restart();
    expect(next.root.querySelectorAll(".tab").length).toBe(5);
    expect(next.ctx.app.currentView()).toBe("static-content");
    // One request for each start: the refused document was not stored, so the restart compares
    // with the packaged version again and finds the server's date newer.
    expect(app.http.urls(CONFIG)).toHaveLength(2);
  });

  it.each([
    ["not JSON", "{"],
    ["a document with a null block", JSON.stringify({ ...packagedConfig(), content: { blocks: [null] } })],
  ])("stored as %s gives way to the packaged one, which asks for a newer document", async (_case, stored) => {
    // The other two keys put this start past the disclaimer and the participant question, so only
    // the unusable stored document sets it apart from a normal later start.
    const app = await startTestApp({
      store: new MemoryDeviceStore({
        _localConfiguration: stored,
        _disclaimerAccepted: "True",
        _isParticipant: "no",
      }),
    });
    expect(app.started).toBe(true);
    expect(app.ctx.app.currentView()).toBe("static-content");
    expect(JSON.parse(app.store.get("_localConfiguration") ?? "")).toEqual(packagedConfig());
    expect(app.http.urls(VERSION)).toEqual([VERSION]);
  });
});

describe("taking a newer document over past the disclaimer", () => {
  /** A start whose version answer waits until the test releases it. */
  async function startHeld(pastGate: boolean) {
    // Does nothing until the version request is made, when the promise's resolver takes its place.
    let release: (answer: FakeAnswer) => void = () => undefined;
    const app = await startTestApp({
      pastGate,
      serve: (http) =>
        http
          .on(
            VERSION,
            () =>
              new Promise<FakeAnswer>((resolve) => {
                release = resolve;
              }),
          )
          .on(CONFIG, { json: newerConfig() }),
    });
    // The wrapper looks `release` up when it is called; returning the variable itself could hand
    // out the initial function that does nothing.
    return { app, release: (answer: FakeAnswer) => release(answer) };
  }

  // The click stores the acceptance before the version answer arrives, so the disclaimer key alone
  // would let `takeOver` navigate. Only the check for the open participant question keeps the user
  // on "settings". The stored version shows that the takeover did happen.
  it("leaves a first-time user who accepted before it ended at the participant question", async () => {
    const { app, release } = await startHeld(false);
    app.byId("modalview-login-button")?.click();
    expect(app.ctx.app.currentView()).toBe("settings");
    release({ json: { datecreated: "2026-10-01T06:00:00Z" } });
    await settle();
    expect(app.ctx.app.currentView()).toBe("settings");
    expect(JSON.parse(app.store.get("_localConfiguration") ?? "{}").versionData).toBe(
      newerConfig().versionData,
    );
  });

  it("shows the new first block with the reload query", async () => {
    const { app, release } = await startHeld(true);
    const navigations: string[] = [];
    // Wrapped after the start, so the start's own navigations are not recorded. This works because
    // `takeOver` looks `navigate` up on the app object at the moment it calls it.
    const navigate = app.ctx.app.navigate.bind(app.ctx.app);
    app.ctx.app.navigate = (target) => {
      navigations.push(target);
      navigate(target);
    };
    release({ json: { datecreated: "2026-10-01T06:00:00Z" } });
    await settle();
    expect(navigations).toEqual(["static-content?id=0&reload=true"]);
  });
});

describe("a first run that takes over the configuration", () => {
  it("compares with the received document at the next start, so it is fetched once", async () => {
    // The document's version equals the server's date, so at the restart `created > current` is
    // false and the count stays at 1. Comparing with the packaged version instead would fetch it a
    // second time.
    const config = { ...newerConfig(), versionData: "2026-10-01T06:00:00Z" };
    const first = await startWithServer({ json: { datecreated: "2026-10-01T06:00:00Z" } }, { json: config });
    expect(first.http.urls(CONFIG)).toHaveLength(1);
    await first.restart();
    await settle();
    expect(first.http.urls(CONFIG)).toHaveLength(1);
  });
});
