/*
 * Asks for events by a code whose only mistake is its case, on one server shared by the cases.
 * Public reads must refuse with a 404 that suggests the stored spelling, while an operator's
 * action goes through and is stored for the event it means.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshServer } from "../testing/testServer.ts";

let server: Awaited<ReturnType<typeof freshServer>>;
beforeAll(async () => {
  server = await freshServer({ adminToken: "token" });
});
afterAll(() => server.close());

// The demo's own code is GCR2026, the code its app sends gcr2026: each in the other case is a typing slip.
describe("an event code in the other case", () => {
  // The suggestion is of the kind of code the address looks up: a positions read for GCR2026 is
  // pointed to gcr2026, although GCR2026 is itself a code of the same event.
  it.each([
    [
      "a content folder",
      "/content/gcr2026/search.asp?search=an",
      "Unknown event: gcr2026; did you mean GCR2026?",
    ],
    [
      "a positions read",
      "/app_json/getGpsData.asp?e=GCR2026&r=1",
      "Unknown event: GCR2026; did you mean gcr2026?",
    ],
    [
      "the notifications page",
      "/api/Notification?e=GCR2026&culture=nl-NL",
      "Unknown event: GCR2026; did you mean gcr2026?",
    ],
  ])("is refused in %s, naming the right one", async (_, url, error) => {
    const answer = await server.app.inject({ url });
    expect([answer.statusCode, answer.json().error]).toEqual([404, error]);
  });

  it("is taken by an operator action, for the event it names", async () => {
    const answer = await server.app.inject({
      method: "POST",
      url: "/admin/events/gcr2026/notifications",
      headers: { authorization: "Bearer token" },
      payload: { culture: "en-EN", title: "Start", text: "Soon" },
    });
    expect(answer.statusCode).toBe(200);
    // The address said gcr2026, so finding the notification under GCR2026 shows that it was stored
    // by the event's own code and not by the text in the address.
    expect((await server.store.notifications("GCR2026", "en-EN"))[0]?.title).toBe("Start");
  });
});
