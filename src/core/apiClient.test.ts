/*
 * Tests the service facade against an in-memory store, a fake HTTP and a fake phone bridge, with
 * spies for restart, notice and log. Every test builds its own client through `setup`, so token,
 * endpoint and last culture never leak from one test to the next. Methods that take a callback
 * return no promise, so those tests call `settle` before they look at the outcome.
 */
import { describe, expect, it, vi } from "vitest";
import { settle } from "../platform/clock/FakeClock.ts";
import { MemoryDeviceStore } from "../platform/device-store/MemoryDeviceStore.ts";
import { FakeHttp } from "../platform/http/FakeHttp.ts";
import { FakePhoneBridge } from "../platform/phone-bridge/FakePhoneBridge.ts";
import { readAddressSettings } from "../remote/addressSettings.ts";
import { packagedConfig } from "../testing/startTestApp.ts";
import { createApiClient } from "./apiClient.ts";
import type { ResourceDocument } from "./resources.ts";

const resources: ResourceDocument = {
  general: { search: { "nl-NL": "Zoek", "en-EN": "Search" }, closeApp: { "nl-NL": "App sluiten" } },
  GPS: {
    onlineLabel: {
      "nl-NL": "GPS ONLINE <br/><small>Je kunt nu worden gevolgd!</small>",
    },
  },
};

/**
 * `entries` is what the device store holds before the client is created, which matters because
 * creation itself already removes keys. The returned `deps` is the same object the client reads
 * from, so a test can still swap `deps.resources` afterwards.
 */
function setup(entries: Record<string, string> = {}, languages: string[] | null = ["nl-NL", ""]) {
  const store = new MemoryDeviceStore(entries);
  const http = new FakeHttp();
  const bridge = new FakePhoneBridge();
  const deps = {
    store,
    http,
    bridge,
    addresses: readAddressSettings(
      { workflowAddress: "http://wf.test/api", debugAddress: "http://debug.test" },
      "http://app.test/",
    ),
    readPackagedConfig: () => ({}),
    // The language list is put in on every call, as the client asks for the configuration anew
    // each time it determines the culture.
    currentConfig: () => {
      const config = packagedConfig();
      config.settings.languages = languages;
      return config;
    },
    // The written return type allows null, so that a test can replace this function with one that
    // has no resources.
    resources: (): ResourceDocument | null => resources,
    restartApp: vi.fn(),
    notify: vi.fn(),
    log: vi.fn(),
  };
  return { sb: createApiClient(deps), store, http, bridge, deps };
}

describe("ApiClient culture", () => {
  // The stored culture wins even when the configuration does not list it, as "pl-PL" shows. An
  // empty stored text counts as nothing stored and gives the first configured language.
  it.each([
    ["nothing stored", {}, "nl-NL"],
    ["the empty text stored", { _preferredCulture: "" }, "nl-NL"],
    ["a culture stored", { _preferredCulture: "de-DE" }, "de-DE"],
    ["a culture the configuration no longer lists", { _preferredCulture: "pl-PL" }, "pl-PL"],
  ])("with %s gives the right culture and writes nothing", (_case, entries, culture) => {
    const { sb, store } = setup(entries);
    expect(sb.getCulture()).toBe(culture);
    // `??` turns only a missing entry into null, so the empty text must still be stored as the
    // empty text after the read.
    expect(store.get("_preferredCulture")).toBe(
      (entries as Record<string, string>)._preferredCulture ?? null,
    );
  });

  it("follows the configuration's first language when none is stored", () => {
    expect(setup({}, ["en-EN", "nl-NL"]).sb.getCulture()).toBe("en-EN");
  });

  it("stores a culture without restarting when asked not to reload", () => {
    const { sb, store, deps } = setup();
    sb.setCulture("fr-FR", false);
    expect(store.get("_preferredCulture")).toBe("fr-FR");
    expect(sb.getCulture()).toBe("fr-FR");
    expect(deps.restartApp).not.toHaveBeenCalled();
  });

  it("restarts behind the splash screen, also for the culture already in use", () => {
    const { sb, bridge, deps } = setup({ _preferredCulture: "nl-NL" });
    // Cleared first, so that a visible splash screen afterwards can only come from `setCulture`.
    bridge.splashVisible = false;
    sb.setCulture("nl-NL");
    expect(bridge.splashVisible).toBe(true);
    expect(deps.restartApp).toHaveBeenCalledTimes(1);
  });

  it('gives the country of the culture last determined, "nl" before any', () => {
    const { sb } = setup({ _preferredCulture: "de-DE" });
    // `getCountry` cuts two letters from the remembered culture and does not read the store. That
    // value starts as "nl-NL", and only `getCulture` or `setCulture` changes it, so the stored
    // "de-DE" has no effect until the next line runs.
    expect(sb.getCountry()).toBe("nl");
    sb.getCulture();
    expect(sb.getCountry()).toBe("de");
  });
});

describe("ApiClient workflow requests", () => {
  // The token is joined with "?" or, when the path already has a query, with "&". An unset token
  // is written as the word null, so "/items" becomes "/items?_t=null".
  it.each([
    ["a path without a query", "/items", null, "http://wf.test/api/items?_t=null"],
    ["a path with a query", "/items?id=3", "tok", "http://wf.test/api/items?id=3&_t=tok"],
  ])("fetch of %s carries the token", async (_case, path, token, address) => {
    const { sb, http } = setup();
    if (token) sb.setToken(token);
    http.on("http://wf.test", { json: { ok: true } });
    const callback = vi.fn();
    sb.fetch(path, callback);
    await settle();
    expect(http.urls()).toEqual([address]);
    expect(callback).toHaveBeenCalledWith({ ok: true });
  });

  it("startFlow shows a notice, runs the workflow and shows its answer", async () => {
    const { sb, http, deps } = setup();
    http.on("http://wf.test", { json: "done" });
    sb.startFlow("sync");
    await settle();
    expect(http.urls()).toEqual(["http://wf.test/api/Workflow/0/sync?_t=null"]);
    // An answer that is a string is shown as it is; passing it through `JSON.stringify` would put
    // quotes around done.
    expect(deps.notify.mock.calls).toEqual([["Starting sync"], ["done"]]);
  });

  it("setDebug switches between the debug and the workflow address", () => {
    const { sb } = setup();
    sb.setDebug(true);
    expect(sb.getEndpoint()).toBe("http://debug.test");
    sb.setDebug(false);
    expect(sb.getEndpoint()).toBe("http://wf.test/api");
  });

  // A post reads its answer as text and parses it itself, so "<html>" ends in a caught parse
  // error, without a callback.
  it.each([
    ["hands a JSON answer to the callback", '{"ok":true}', [{ ok: true }]],
    ["leaves an answer that is not JSON unnoticed", "<html>", undefined],
  ])("post %s", async (_case, text, calls) => {
    const { sb, http } = setup();
    http.on("http://wf.test", { text });
    const callback = vi.fn();
    sb.post("/save", {}, callback);
    await settle();
    // With no call recorded, `calls[0]` is undefined, which is what the second case expects.
    expect(callback.mock.calls[0]).toEqual(calls);
  });

  it("posts the fields form-encoded in their order", async () => {
    const { sb, http } = setup();
    http.on("http://wf.test", { json: {} });
    sb.post("/save", { b: "2", a: "1" }, vi.fn());
    await settle();
    // Pairs in a list keep the order in which the fields were written, "b" before "a"; an object
    // comparison would not notice a change of order.
    expect(http.requests[0]?.fields).toEqual([
      ["b", "2"],
      ["a", "1"],
    ]);
  });
});

describe("ApiClient ajax", () => {
  it.each([
    ["json", { json: { a: 1 } }, { a: 1 }],
    ["text", { text: "<p>x</p>" }, "<p>x</p>"],
  ] as const)("gives the answer as %s", async (type, answer, expected) => {
    const { sb, http } = setup();
    http.on("http://x.test/", answer);
    const callback = vi.fn();
    sb.ajax("http://x.test/a", callback, type);
    await settle();
    expect(callback).toHaveBeenCalledWith(expected);
  });

  // Without a result type `ajax` asks for JSON, so the text "oops" is rejected just like a status
  // 500 and both end in the log.
  it.each([
    ["fails", { error: "status", status: 500 }],
    ["is not JSON", { text: "oops" }],
  ] as const)("logs and does not call back when the request %s", async (_case, answer) => {
    const { sb, http, deps } = setup();
    http.on("http://x.test/", answer);
    const callback = vi.fn();
    sb.ajax("http://x.test/a", callback);
    await settle();
    expect(callback).not.toHaveBeenCalled();
    expect(deps.log).toHaveBeenCalled();
  });
});

describe("ApiClient texts", () => {
  it("writes a packaged text as the app's own markup into the content, or into an attribute", () => {
    const { sb } = setup();
    const element = document.createElement("p");
    sb.resx(element, "GPS.onlineLabel", "body");
    // The element is read back as the browser writes it, so the `<br/>` of the resource text
    // appears as `<br>`.
    expect(element.innerHTML).toBe("GPS ONLINE <br><small>Je kunt nu worden gevolgd!</small>");
    sb.resx(element, "general.search", "placeholder");
    expect(element.getAttribute("placeholder")).toBe("Zoek");
  });

  it("alerts the key that names no entry", () => {
    const { sb, bridge } = setup();
    sb.resx(document.createElement("p"), "general.nothing", "body");
    expect(bridge.alerts).toEqual([{ message: "general.nothing" }]);
  });

  it("leaves every element unchanged, without alerts, when the resource file could not be read", () => {
    const { sb, bridge, deps } = setup();
    // Works after creation because the client calls `deps.resources` at each use and keeps no copy
    // of it.
    deps.resources = () => null;
    const element = document.createElement("p");
    element.textContent = "Sluit app";
    sb.resx(element, "general.closeApp", "body");
    // `resx` leaves the markup's own text in place, while `getResx` has no element to fall back on
    // and returns the key.
    expect([element.textContent, bridge.alerts.length, sb.getResx("general.closeApp")]).toEqual([
      "Sluit app",
      0,
      "general.closeApp",
    ]);
  });

  // Only a key that leads nowhere raises an alert. Here the key is found but yields no text:
  // "general" is a group, and "general.closeApp" has only Dutch. Unlike `getResx`, `resx` does not
  // try English next.
  it.each([
    ["a group", "general", {}],
    ["an entry without the culture's text", "general.closeApp", { _preferredCulture: "en-EN" }],
  ])("leaves the element unchanged, without an alert, for %s", (_case, key, entries) => {
    const { sb, bridge } = setup(entries);
    const element = document.createElement("p");
    element.textContent = "before";
    sb.resx(element, key, "body");
    expect(element.textContent).toBe("before");
    expect(bridge.alerts).toEqual([]);
  });

  // The order is current culture, then "en-EN", then the key. For "de-DE" the search entry has no
  // German, so the result is "Search".
  it.each([
    ["the current culture", "general.search", { _preferredCulture: "en-EN" }, "Search"],
    ["English where the culture has none", "general.search", { _preferredCulture: "de-DE" }, "Search"],
    ["the key of a missing entry", "general.nothing", {}, "general.nothing"],
  ])("getResx gives %s", (_case, key, entries, text) => {
    expect(setup(entries).sb.getResx(key)).toBe(text);
  });
});

describe("ApiClient at load", () => {
  // The removal happens while the client is being created, so `setup` alone is enough to trigger
  // it.
  it("removes the old template cache and keeps everything else", () => {
    const { store } = setup({ templates: "x", templateVersion: "1", _trackerData: "[]" });
    expect([...store.entries.keys()]).toEqual(["_trackerData"]);
  });

  // The participant is stored after the client exists and after a first null answer, so a
  // remembered result would fail here.
  it("reads the paired participant afresh at every call", () => {
    const { sb, store } = setup();
    expect(sb.getLocalCompetitor()).toBeNull();
    store.set("_localCompetitor", '{"racenumber":"12","fullname":"An"}');
    expect(sb.getLocalCompetitor()).toEqual({ racenumber: "12", fullname: "An" });
  });

  // The first text is broken JSON; the other three parse well but give null, a number and an
  // array, none of which is a participant record.
  it.each(["{", "null", "12", '["12"]'])(
    "reads a paired participant stored as %s as nobody paired",
    (stored) => {
      expect(setup({ _localCompetitor: stored }).sb.getLocalCompetitor()).toBeNull();
    },
  );
});
