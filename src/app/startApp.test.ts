/*
 * Starts the whole app on an in-memory device store that already holds a culture, an accepted
 * disclaimer and a paired competitor, then looks at the position watches the bridge reports as
 * active. Exactly one watch must run, with its background notice in the stored language.
 */
import { describe, expect, it } from "vitest";
import { MemoryDeviceStore } from "../platform/device-store/MemoryDeviceStore.ts";
import { startTestApp } from "../testing/startTestApp.ts";

describe("a run of the app", () => {
  it.each([
    ["nl-NL", "Uw positie wordt gedeeld tot de finish"],
    ["de-DE", "Ihre Position wird bis zum Ziel geteilt"],
  ])(
    "shares a paired runner's position under a notice in the user's language (%s)",
    async (culture, text) => {
      // The disclaimer is stored as accepted and the competitor as JSON text, so the run starts
      // out with both already in place.
      const store = new MemoryDeviceStore({
        _preferredCulture: culture,
        _disclaimerAccepted: "True",
        _localCompetitor: JSON.stringify({ racenumber: "1234", fullname: "Anna de Vries" }),
      });
      const app = await startTestApp({ store });
      expect(app.bridge.activeWatches().map((watch) => watch.options.backgroundNotice)).toEqual([
        { title: "Geleen City Run 2026", text },
      ]);
    },
  );
});
