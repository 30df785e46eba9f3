/*
 * Runs start-up through the whole app over fakes, apart from osVersionNumber, which is called
 * directly. A case sets up the phone bridge, the store or the fake network, lets startTestApp
 * carry the start through, and then reads the page, the store or the bridge. The set-up has to
 * come first, because initApp reads the OS version and the connection type once, during the start.
 */
import { describe, expect, it } from "vitest";
import { FakeHttp } from "../platform/http/FakeHttp.ts";
import { FakePhoneBridge } from "../platform/phone-bridge/FakePhoneBridge.ts";
import { packagedFile, startTestApp } from "../testing/startTestApp.ts";
import { osVersionNumber } from "./initApp.ts";

describe("start-up", () => {
  // The pattern takes leading digits and one optional fraction, so "7.1.2" stops before its second
  // dot. "iOS 7" does not begin with a digit and gives NaN, which toBe matches because it compares
  // with Object.is.
  it.each([
    ["7.1.2", 7.1],
    ["10.3", 10.3],
    ["4.4.2", 4.4],
    ["", Number.NaN],
    ["iOS 7", Number.NaN],
  ])("reads the OS version %s as %s", (text, number) => {
    expect(osVersionNumber(text)).toBe(number);
  });

  it.each([
    ["7.1.2", "20px"],
    ["10.3", "20px"],
    ["4.4.2", ""],
  ])("gives the OS version %s a top margin of %s", async (os, margin) => {
    const bridge = new FakePhoneBridge();
    bridge.os = os;
    const app = await startTestApp({ bridge, pastGate: true });
    // 7.1 and 10.3 reach the threshold of 7; 4.4 does not, so setTopMargin is not called and the
    // style stays empty.
    expect(app.root.style.paddingTop).toBe(margin);
  });

  it("without network makes no configuration request and binds the texts at once", async () => {
    const bridge = new FakePhoneBridge();
    bridge.connection = "none";
    const app = await startTestApp({ bridge, pastGate: true });
    expect(app.http.urls("http://app.test/content/")).toEqual([]);
    expect(app.root.querySelector('[data-resx="general.closeApp"]')?.textContent).toBe("App sluiten");
    expect(app.byId("offlineIndicator")?.hidden).toBe(false);
  });

  it("hides the splash screen without waiting for the configuration update", async () => {
    const app = await startTestApp({ pastGate: true });
    // This answer never settles, and restart shares the same network, so a start-up that waited
    // for it would not reach hideSplash.
    app.http.on("http://app.test/content/", () => new Promise(() => undefined));
    const second = await app.restart();
    expect(second.bridge.splashVisible).toBe(false);
    expect(second.root.querySelector('[data-resx="general.closeApp"]')?.textContent).toBe("Sluit app");
  });

  it("shows and hides the offline banner with the connection", async () => {
    const app = await startTestApp({ pastGate: true });
    const banner = app.byId("offlineIndicator");
    expect(banner?.hidden).toBe(true);
    app.bridge.goOffline();
    expect(banner?.hidden).toBe(false);
    expect(banner?.textContent).toBe("Geen internetverbinding");
    app.bridge.goOnline();
    expect(banner?.hidden).toBe(true);
  });

  it.each([
    ["in the culture's words", true, "De gegevens van het evenement konden niet worden geladen."],
    ["in English without the resource file", false, "The event information could not be loaded."],
  ])("says clearly, %s, when no configuration can be had", async (_case, withTexts, message) => {
    // Passing an http of its own keeps startTestApp from serving the packaged files, so only the
    // routes set here answer. Without the second one the texts are null and the message falls back
    // to the English constant.
    const http = new FakeHttp().on("http://app.test/config.json", { error: "status", status: 404 });
    if (withTexts) http.on("http://app.test/l/", { text: packagedFile("l/resources.json") });
    const app = await startTestApp({ http });
    const failure = app.root.querySelector<HTMLElement>("[data-role='start-failure']");
    expect(failure?.hidden).toBe(false);
    expect(failure?.textContent).toContain(message);
    // the disclaimer that a first start shows at once does not cover it
    expect(app.byId("modalview-disclaimer")?.hidden).toBe(true);
    expect(app.store.get("_localConfiguration")).toBe("null");
    expect(app.bridge.splashVisible).toBe(false);
  });

  it("shows the loading picture in the loading indicator", async () => {
    const app = await startTestApp({ pastGate: true });
    const image = app.root.querySelector<HTMLImageElement>("[data-role='loading'] img");
    expect([image?.getAttribute("src"), image?.width, image?.height]).toEqual(["images/3.gif", 32, 32]);
  });
});
