/*
 * Runs the Capacitor push service against plugins replaced by mocks. The `native` object plays the
 * phone: it keeps the listeners that register() adds, holds the permission answer and counts
 * registrations. Each test subscribes handlers, calls register(), then uses fire() to play an
 * event from the native side and checks what the handlers got.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../clock/FakeClock.ts";
import type { PushMessage } from "./Push.ts";

// The plugins only exist on a phone; this stands in for the native side's events.
const native = vi.hoisted(() => ({
  listeners: new Map<string, (value: unknown) => void>(),
  permission: "granted",
  registered: 0,
}));
// Vitest lifts vi.mock calls to the top of the module, which is why the state the factories use is
// made with vi.hoisted.
vi.mock("@capacitor/core", () => ({
  Capacitor: { isNativePlatform: () => true, isPluginAvailable: () => true },
}));
vi.mock("@capacitor/push-notifications", () => ({
  PushNotifications: {
    addListener: (event: string, listener: (value: unknown) => void) => {
      // One listener is kept per event name; a second one for the same event would replace the
      // first.
      native.listeners.set(event, listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    requestPermissions: () => Promise.resolve({ receive: native.permission }),
    register: () => {
      native.registered += 1;
      return Promise.resolve();
    },
  },
}));
vi.mock("@capawesome/capacitor-badge", () => ({ Badge: { set: () => Promise.resolve() } }));

const { createCapacitorPush } = await import("./capacitorPush.ts");
const fire = (event: string, value: unknown) => native.listeners.get(event)?.(value);

describe("the push service over Capacitor", () => {
  beforeEach(() => {
    native.listeners.clear();
    native.permission = "granted";
    native.registered = 0;
  });

  it("hands on a message received in the foreground and one tapped from the background alike", async () => {
    const push = createCapacitorPush();
    const messages: PushMessage[] = [];
    push.on("message", (message) => messages.push(message));
    push.register();
    const notification = {
      id: "1",
      body: "Start uitgesteld",
      badge: 2,
      data: { message: "Start uitgesteld" },
    };
    // No settling is needed before this: register() adds its listeners synchronously, before it
    // waits for the permission.
    fire("pushNotificationReceived", notification);
    fire("pushNotificationActionPerformed", { actionId: "tap", notification });
    expect(messages).toEqual([
      { title: undefined, body: "Start uitgesteld", badge: 2, data: { message: "Start uitgesteld" } },
      { title: undefined, body: "Start uitgesteld", badge: 2, data: { message: "Start uitgesteld" } },
    ]);
  });

  it("passes on the token, and a refused permission as a registration error without registering", async () => {
    const push = createCapacitorPush();
    const tokens: string[] = [];
    const errors: string[] = [];
    push.on("registration", (token) => tokens.push(token));
    push.on("registrationError", (error) => errors.push(error));
    push.register();
    await settle();
    fire("registration", { value: "token-1" });
    // The second register() adds no listeners and stops at the refusal, so the count stays at 1
    // from the first call.
    native.permission = "denied";
    push.register();
    await settle();
    expect({ tokens, errors, registered: native.registered }).toEqual({
      tokens: ["token-1"],
      errors: ["push permission denied"],
      registered: 1,
    });
  });
});
