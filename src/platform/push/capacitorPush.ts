/*
 * Joins the native push and badge plugins to sets of app handlers. Handlers added through on()
 * wait in a set per event; the first register() attaches the plugin's listeners, which convert
 * what arrives and pass it to those sets. Refused permission and failed registration end in the
 * same registrationError handlers.
 */
import { Capacitor } from "@capacitor/core";
import { type PushNotificationSchema, PushNotifications } from "@capacitor/push-notifications";
import { Badge } from "@capawesome/capacitor-badge";
import type { Push, PushEvents, PushMessage } from "./Push.ts";

type Handlers = { [E in keyof PushEvents]: Set<PushEvents[E]> };

/**
 * A payload that is missing or not an object becomes {}, so handlers can read members of `data`
 * without a check.
 */
const toMessage = ({ title, body, badge, data }: PushNotificationSchema): PushMessage => ({
  title,
  body,
  badge,
  data: data && typeof data === "object" ? (data as Record<string, unknown>) : {},
});

/** The push service over Capacitor's push plugin and the badge plugin; only on phones. */
export function createCapacitorPush(): Push {
  const handlers: Handlers = { registration: new Set(), registrationError: new Set(), message: new Set() };
  const failed = (error: unknown) => {
    for (const handler of handlers.registrationError)
      handler(error instanceof Error ? error.message : String(error));
  };
  const received = (message: PushMessage) => {
    for (const handler of handlers.message) handler(message);
  };
  let listening = false;
  // The flag keeps a repeated register() from attaching a second set of listeners, which would
  // deliver each message twice.
  const listen = () => {
    if (listening) return;
    listening = true;
    void PushNotifications.addListener("registration", (token) => {
      for (const handler of handlers.registration) handler(token.value);
    });
    void PushNotifications.addListener("registrationError", (failure) => failed(failure.error));
    // a message in the foreground and one tapped from the background reach the app alike
    void PushNotifications.addListener("pushNotificationReceived", (n) => received(toMessage(n)));
    void PushNotifications.addListener("pushNotificationActionPerformed", (action) =>
      received(toMessage(action.notification)),
    );
  };

  return {
    available: () => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable("PushNotifications"),
    register() {
      listen();
      void PushNotifications.requestPermissions()
        .then(({ receive }) => {
          // Throwing sends a refusal to the catch below, so "denied" reaches the handlers as "push
          // permission denied".
          if (receive !== "granted") throw new Error(`push permission ${receive}`);
          return PushNotifications.register();
        })
        .catch(failed);
    },
    on(event, handler) {
      const set = handlers[event] as Set<typeof handler>;
      // A set holds the same function once, so one remove() ends it even after two on() calls.
      set.add(handler);
      return { remove: () => set.delete(handler) };
    },
    setBadge: (count) => Badge.set({ count }),
  };
}
