/*
 * Follows the disclaimer from the first start to its acceptance: the text it shows, the languages
 * it offers and the screen that comes after. `firstStart` starts an app on a store with just the
 * given entries, `accept` presses the button and `restart` stands for a later start. Many cases
 * store `_isParticipant` as "no", so that accepting leads to the default block instead of the
 * participant question. Others hold back an answer or the phone, to look at the page between two
 * steps of start-up.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../platform/clock/FakeClock.ts";
import { MemoryDeviceStore } from "../platform/device-store/MemoryDeviceStore.ts";
import type { FakeHttp } from "../platform/http/FakeHttp.ts";
import { FakePhoneBridge } from "../platform/phone-bridge/FakePhoneBridge.ts";
import { packagedConfig, startTestApp } from "../testing/startTestApp.ts";

type Flags = { enablerfid?: boolean; enablegps?: boolean };

/**
 * A flag left out is deleted from the packaged configuration, because absent and false lead to
 * different screens. The entries are in the store before the app starts, so start-up already reads
 * them.
 */
async function firstStart(entries: Record<string, string> = {}, flags: Flags = {}) {
  const config = packagedConfig();
  for (const key of ["enablerfid", "enablegps"] as const) {
    if (key in flags) config.settings[key] = flags[key];
    else delete config.settings[key];
  }
  return startTestApp({ config, store: new MemoryDeviceStore(entries) });
}

/**
 * `acceptDisclaimer` runs to its end within the click, so callers can check the store and the
 * screen at once.
 */
function accept(app: Awaited<ReturnType<typeof firstStart>>) {
  app.byId("modalview-login-button")?.click();
}

describe("the disclaimer", () => {
  // `buildLayout` adds the tabs before `goToFirstScreen` asks for the acceptance. So the tabs
  // stand behind the modal, while no block has been chosen yet.
  it("opens at the first start over the built tabs, choosing no screen", async () => {
    const app = await firstStart();
    expect(app.byId("modalview-disclaimer")?.hidden).toBe(false);
    expect(app.root.querySelectorAll(".tab").length).toBeGreaterThan(1);
    expect(app.ctx.app.currentView()).toBe("login");
    expect(app.ctx.state.currentBlock).toBeNull();
  });

  it("shows the current culture's fragment as HTML, without its byte-order mark", async () => {
    const app = await firstStart({ _preferredCulture: "en-EN" });
    const body = app.root.querySelector("[data-role='disclaimer-body']");
    expect(app.http.urls("http://app.test/disclaimers/")).toEqual([
      "http://app.test/disclaimers/disclaimer.en-EN.html",
    ]);
    // A fragment's text may begin with this mark, which would otherwise end up as a character in
    // the body.
    expect(body?.innerHTML.startsWith("\uFEFF")).toBe(false);
    expect(body?.querySelector("p, br")).not.toBeNull();
  });

  it("offers the event's languages before it is accepted, and restarts in the one chosen", async () => {
    const config = packagedConfig();
    // Five entries leave three choices: the second "de-DE" and the empty entry drop out, and the
    // rest keep the order in which they first appear.
    config.settings.languages = ["nl-NL", "de-DE", "", "en-EN", "de-DE"];
    const app = await startTestApp({ config, store: new MemoryDeviceStore() });
    const choice = app.root.querySelector<HTMLSelectElement>("[data-role='disclaimer-languages'] select");
    expect(choice?.getAttribute("aria-label")).toBe("Taal");
    expect([...(choice?.options ?? [])].map((o) => [o.text, o.lang, o.selected])).toEqual([
      ["Nederlands", "nl", true],
      ["Deutsch", "de", false],
      ["English", "en", false],
    ]);
    // Setting the value from a script fires no change event, so the event is sent by hand.
    if (choice) choice.value = "de-DE";
    choice?.dispatchEvent(new Event("change"));
    expect(app.reloads).toBe(1);
    const again = await app.restart();
    expect(again.http.urls("http://app.test/disclaimers/").at(-1)).toBe(
      "http://app.test/disclaimers/disclaimer.de-DE.html",
    );
    expect(again.byId("modalview-login-button")?.textContent).toBe("Akzeptieren");
  });

  it("offers no choice of language for an event with one", async () => {
    // The packaged list names a single culture, and fewer than two give no choice, so its holder
    // stays hidden.
    const app = await firstStart();
    expect(app.root.querySelector<HTMLElement>("[data-role='disclaimer-languages']")?.hidden).toBe(true);
  });

  it("stays closed when accepted before its text came in", async () => {
    // Start-up does not wait for the fragment, so the app is ready while this answer is still held
    // back. `release` then lets the text in after the button has been pressed; a late text must
    // not open the modal again over the first screen.
    let release: () => void = () => undefined;
    const app = await startTestApp({
      store: new MemoryDeviceStore({ _isParticipant: "no" }),
      serve: (http) =>
        http.on(
          /\/disclaimers\//,
          () => new Promise((resolve) => (release = () => resolve({ text: "<p>Text</p>" }))),
        ),
    });
    accept(app);
    release();
    // Lets the reactions to the late answer run; a check made before them would pass without
    // testing anything.
    await settle();
    expect([app.byId("modalview-disclaimer")?.hidden, app.ctx.app.currentView()]).toEqual([
      true,
      "static-content",
    ]);
  });

  // The script element goes with its content and the image loses its `onerror`, while the
  // paragraph and the image itself stay.
  it("shows a disclaimer the server answers as outside HTML, sanitised", async () => {
    const app = await startTestApp({
      serve: (http) =>
        http.on("http://app.test/disclaimers/disclaimer.nl-NL.html", {
          text: '<p>No liability.<script>alert(1)</script><img src="x" onerror="alert(2)"></p>',
        }),
    });
    expect(app.root.querySelector("[data-role='disclaimer-body']")?.innerHTML).toBe(
      '<p>No liability.<img src="x"></p>',
    );
  });

  // A culture without a text must not shut the user out: the modal still opens and its button
  // still leads on.
  it("opens with an empty body when the culture has no fragment, and still accepts", async () => {
    const app = await firstStart({ _preferredCulture: "xx-XX", _isParticipant: "no" });
    expect(app.root.querySelector("[data-role='disclaimer-body']")?.innerHTML).toBe("");
    accept(app);
    expect(app.byId("modalview-disclaimer")?.hidden).toBe(true);
    expect(app.ctx.app.currentView()).toBe("static-content");
  });

  it("shows OK on the accept button until the texts are bound", async () => {
    const app = await startTestApp({
      // This promise never settles, so the texts are never bound and the button keeps the one
      // written in the page.
      serve: (http) => http.on("http://app.test/content/", () => new Promise(() => undefined)),
    });
    expect(app.byId("modalview-login-button")?.textContent).toBe("OK");
  });

  // The app itself writes "True", but any value in the store counts: the modal stays closed and
  // the first screen follows.
  it.each([
    ["any stored value", "yes"],
    ["True", "True"],
  ])("counts %s as accepted at the next start", async (_case, value) => {
    const app = await firstStart({ _disclaimerAccepted: value, _isParticipant: "no" });
    expect(app.byId("modalview-disclaimer")?.hidden).toBe(true);
    expect(app.ctx.app.currentView()).toBe("static-content");
  });
});

/** A phone that takes its time to get ready, as a slow one does while the first requests are under way. */
class SlowPhone extends FakePhoneBridge {
  /**
   * Does nothing until `ready` has been called, which puts the promise's own resolver here; the
   * test calls it to let start-up go on.
   */
  getReady: () => void = () => undefined;
  override ready(): Promise<void> {
    return new Promise((resolve) => {
      this.getReady = resolve;
    });
  }
}

/**
 * The configuration as JSON text, the form in which the store holds it. Languages unlike the
 * packaged ones show which of the two the first text was chosen by.
 */
function storedConfig(languages: string[]): string {
  const config = packagedConfig();
  config.settings.languages = languages;
  return JSON.stringify(config);
}

describe("the disclaimer's text at start", () => {
  // Each case gives the stored entries and the fragments expected. The user's culture goes before
  // the configured languages, and a stored configuration before the packaged one: with "fr-FR"
  // preferred and "de-DE" stored, only the French text is requested.
  it.each<[string, Record<string, string>, string[]]>([
    ["a first start, in the packaged first language", {}, ["disclaimer.nl-NL.html"]],
    [
      "a later start, in the stored first language",
      { _localConfiguration: storedConfig(["de-DE"]) },
      ["disclaimer.de-DE.html"],
    ],
    [
      "the user's own culture",
      { _preferredCulture: "fr-FR", _localConfiguration: storedConfig(["de-DE"]) },
      ["disclaimer.fr-FR.html"],
    ],
    ["a start past the disclaimer: nothing", { _disclaimerAccepted: "True", _isParticipant: "no" }, []],
  ])("is asked for once and shown before the phone is ready: %s", async (_case, entries, fragments) => {
    const bridge = new SlowPhone();
    let network: FakeHttp | undefined;
    // Not awaited, because the start cannot finish before `getReady` is called. For the same
    // reason the fake network is caught in `serve`, as there is no app object to take it from yet.
    const starting = startTestApp({
      store: new MemoryDeviceStore(entries),
      bridge,
      serve: (http) => (network = http),
    });
    const asked = () => network?.urls("http://app.test/disclaimers/").map((url) => url.split("/").pop());
    const shown = () => {
      const modal = document.querySelector<HTMLElement>("#modalview-disclaimer");
      return !modal?.hidden && modal?.querySelector("[data-role='disclaimer-body']")?.textContent !== "";
    };
    // The button is enabled by `wireDisclaimer`, so this tells whether a press would already be
    // handled.
    const acceptable = () => !document.querySelector<HTMLButtonElement>("#modalview-login-button")?.disabled;
    await settle();
    // With the phone not ready, the text can be read but not yet accepted. Past the disclaimer
    // nothing is requested or shown, and the button is not disabled.
    expect([asked(), shown(), acceptable()]).toEqual([
      fragments,
      fragments.length > 0,
      fragments.length === 0,
    ]);
    bridge.getReady();
    await starting;
    // The same list as before means that the full start has not requested the text a second time;
    // only the button has changed.
    expect([asked(), shown(), acceptable()]).toEqual([fragments, fragments.length > 0, true]);
  });
});

describe("accepting the disclaimer", () => {
  // Only two flags that are both literally false skip the participant question. An absent flag
  // counts as on, so `{ enablerfid: false }` alone still leads to the settings screen.
  it.each<[string, Flags, string]>([
    ["chip and phone tracking both off", { enablerfid: false, enablegps: false }, "static-content"],
    ["chip tracking on", { enablerfid: true, enablegps: false }, "settings"],
    ["phone tracking on", { enablerfid: false, enablegps: true }, "settings"],
    ["both flags absent", {}, "settings"],
    ["one flag absent", { enablerfid: false }, "settings"],
  ])("with %s leads to %s", async (_case, flags, view) => {
    const app = await firstStart({}, flags);
    accept(app);
    expect(app.store.get("_disclaimerAccepted")).toBe("True");
    expect(app.byId("modalview-disclaimer")?.hidden).toBe(true);
    expect(app.ctx.app.currentView()).toBe(view);
  });

  // Any stored participant or answer settles the question, even the placeholder with number "-1",
  // since only null entries leave it open. Phone tracking is on, so the question would otherwise
  // be asked.
  it.each([
    ["a paired participant", { _localCompetitor: '{"racenumber":"12"}' }],
    [
      "the placeholder participant",
      { _localCompetitor: '{"racenumber":"-1","chipcode":"-1","fullname":"-","subeventcode":""}' },
    ],
    ["the no-participant answer", { _isParticipant: "no" }],
  ])("with %s stored shows the default block", async (_case, entries) => {
    const app = await firstStart(entries, { enablegps: true });
    accept(app);
    expect(app.ctx.app.currentView()).toBe("static-content");
    expect(app.ctx.state.currentBlock).toBe(app.ctx.state.settings.content.blocks[0]);
  });

  // The question is left unanswered here. It is asked on accepting, whereas a later start goes
  // through `goToFirstScreen`, which checks only the acceptance and so shows the default block.
  it("does not ask the participant question again at a later start", async () => {
    const app = await firstStart({}, { enablegps: true });
    accept(app);
    const next = await app.restart();
    await settle();
    expect(next.ctx.app.currentView()).toBe("static-content");
  });
});
