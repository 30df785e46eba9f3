import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freshServer } from "../testing/testServer.ts";

let server: Awaited<ReturnType<typeof freshServer>>;
beforeEach(async () => {
  server = await freshServer({ allowedHosts: ["10.0.2.2"] });
});
afterEach(() => server.close());

describe("the app's own files", () => {
  it("gives addresses.json with the back end and site at this server, the rest as packaged", async () => {
    const answer = await server.app.inject({ url: "/addresses.json", headers: { host: "10.0.2.2:8080" } });
    expect(answer.json()).toEqual({
      backEndAddress: "http://10.0.2.2:8080",
      siteAddress: "http://10.0.2.2:8080",
      socialSiteAddress: "https://mobile.twitter.com",
      workflowAddress: "https://workflow.example.org",
      debugAddress: "https://debug.example.org",
      pushSenderId: "1234567890",
      mapTileAddress: "https://tiles.example.org/{z}/{x}/{y}.png",
    });
  });

  it("points the packaged configuration at this server once its event is stored here", async () => {
    const before = (await server.app.inject({ url: "/config.json" })).json();
    // With no event stored under the packaged code, the route passes the packaged addresses
    // through unchanged.
    expect(before.services.baseurl).toBe("https://events.example.org/OLDRUN/");
    const config = server.store.eventByCode("GCR2026")?.config ?? {};
    server.store.saveEvent(
      { code: "OLDRUN", mainCode: "oldrun", config, versionData: "2015-08-27T14:37:07+00:00" },
      server.store.subevents("GCR2026"),
    );
    const after = (
      await server.app.inject({ url: "/config.json", headers: { host: "10.0.2.2:8080" } })
    ).json();
    expect(after.services.baseurl).toBe("http://10.0.2.2:8080/content/OLDRUN/");
    // OLD10 comes from the packaged file, not from the GCR2026 subevents just saved: storing the
    // event moves the addresses but does not replace the packaged document.
    expect(after.subevents[0].mapkml).toBe("http://10.0.2.2:8080/content/OLDRUN/OLD10.kml?v=1");
    expect(after.versionData).toBe("2015-08-27T14:37:07+00:00");
  });

  it("allows the app's origins to call across origins", async () => {
    // This is the preflight a browser sends before a cross-origin POST.
    const answer = await server.app.inject({
      method: "OPTIONS",
      url: "/api/Tracker/Add",
      headers: { origin: "capacitor://localhost", "access-control-request-method": "POST" },
    });
    expect(answer.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
    const other = await server.app.inject({
      url: "/addresses.json",
      headers: { origin: "https://evil.example.org" },
    });
    // The browser enforces the rule: without this header it withholds the answer from the calling
    // page.
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
  });
});
