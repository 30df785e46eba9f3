/*
 * Checks, in a complete test app with a fake phone and clock, who watches the position that the
 * live map draws. A spectator gets a watch of the map's own, tied to the screen and the
 * foreground; a paired runner who shares has the tracking manager's watch alone. Both tests read
 * the bridge's watches and the markers drawn on the map.
 */
import { describe, expect, it } from "vitest";
import { MemoryDeviceStore } from "../platform/device-store/MemoryDeviceStore.ts";
import { startTestApp } from "../testing/startTestApp.ts";

const UPLOADS = "http://site.test/app_json/gpsUpdate.asp";
const RUNNER = { racenumber: "1234", fullname: "Anna de Vries", gpstype: "GPS" };

async function openMap(paired?: object) {
  const store = new MemoryDeviceStore();
  // Stored before the app starts, so that the tracker finds the participant at its first look.
  if (paired) store.set("_localCompetitor", JSON.stringify(paired));
  const app = await startTestApp({
    pastGate: true,
    store,
    serve: (http) => http.on("http://site.test/", { json: { trackerdata: [] } }),
  });
  app.ctx.app.navigate("map");
  await app.clock.advance(0);
  return app;
}

describe("the live map's own position", () => {
  it("of a spectator is watched only while the map shows in the foreground, with no notice, and never sent", async () => {
    const app = await openMap();
    const watching = () => app.bridge.activeWatches().map((watch) => watch.options.backgroundNotice);
    // One undefined entry means one active watch without a notice; an empty list means no watch at
    // all.
    expect(watching()).toEqual([undefined]);
    await app.clock.advance(3000);
    app.bridge.emitPosition({ latitude: 50.93, longitude: 5.76 });
    await app.clock.advance(6000);
    expect(app.mapView.map.drawnMarkers().map((marker) => marker.position)).toEqual([
      { latitude: 50.93, longitude: 5.76 },
    ]);

    app.bridge.setForeground(false);
    expect(watching()).toEqual([]);
    app.bridge.setForeground(true);
    expect(watching()).toEqual([undefined]);

    app.ctx.app.navigate("tracker");
    expect(watching()).toEqual([]);
    // Going to the background and back after leaving the map shows that it no longer listens for
    // either.
    app.bridge.setForeground(false);
    app.bridge.setForeground(true);
    expect(watching()).toEqual([]);
    app.ctx.app.navigate("map");
    expect(watching()).toEqual([undefined]);

    await app.clock.advance(61000);
    expect(app.http.urls(UPLOADS)).toEqual([]);
    // Covers the watches that have ended as well as the active one.
    expect(app.bridge.watches.filter((watch) => watch.options.backgroundNotice)).toEqual([]);
  });

  it("of a runner who shares is the tracking manager's, with no second watch", async () => {
    const app = await openMap(RUNNER);
    expect(app.bridge.activeWatches().map((watch) => watch.options.backgroundNotice?.text)).toEqual([
      "Uw positie wordt gedeeld tot de finish",
    ]);
    app.bridge.emitPosition({ latitude: 50.94, longitude: 5.77 });
    await app.clock.advance(6000);
    expect(app.mapView.map.drawnMarkers().map((marker) => marker.position)).toEqual([
      { latitude: 50.94, longitude: 5.77 },
    ]);
  });
});
