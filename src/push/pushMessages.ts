import type { EventConfig } from "../core/eventConfig.ts";
import type { Http } from "../platform/http/Http.ts";
import type { PhoneBridge } from "../platform/phone-bridge/PhoneBridge.ts";
import type { Push, PushMessage } from "../platform/push/Push.ts";
import { BackEndPaths } from "../remote/backEnd.ts";
import { deviceRecordFields } from "./deviceRecord.ts";
import { showNewMessage } from "./newMessageDialog.ts";

/** A push event of the Android and Fire OS family. */
export interface PushEvent {
  event: string;
  regid?: string;
  payload?: { message?: string };
  /** With "error": what went wrong. */
  error?: string;
}

/** A message of the iOS family. */
export interface ApnMessage {
  alert?: string;
  badge?: number;
  sound?: string;
}

const ANDROID_FAMILY = ["android", "Android", "amazon-fireos"];

/** True for the platforms whose token arrives as an event and whose messages carry a payload. */
export function isAndroidFamily(platformName: string): boolean {
  return ANDROID_FAMILY.includes(platformName);
}

export interface PushMessagesDeps {
  push: Push;
  bridge: PhoneBridge;
  http: Http;
  backEndAddress: string;
  /** The push sender id setting: Android's Firebase project; empty where the build has none. */
  senderId: string;
  /** The configuration in force, read at each post. */
  settings: () => EventConfig;
  /** The culture the interface shows, sent with the device record. */
  culture: () => string;
  /** Opens the notifications page. */
  openUpdates: () => void;
  /** The resource text of a key in the user's culture. */
  text: (key: string) => string;
  /** Shows a followed participant's passing as a short notice that leads to their details; `culture` is the text's. */
  showSplitAlert: (text: string, racenumber: string, culture: string | null) => void;
  log: (message: string, error?: unknown) => void;
}

/** Push registration and the handling of messages, one set per run. */
export function createPushMessages(deps: PushMessagesDeps) {
  const { push, bridge, http, log } = deps;
  const dialog = { bridge, openUpdates: deps.openUpdates, text: deps.text };

  function PostDeviceData(pushToken: string): void {
    // the back end knows a phone only by its identifier: a record without one is of no use
    if (!bridge.deviceId()) {
      log("No device record posted: the phone reports no identifier");
      return;
    }
    const fields = deviceRecordFields(deps.settings(), bridge, pushToken, deps.culture());
    const address = deps.backEndAddress + BackEndPaths.device;
    void http.postForm(address, fields).catch((error) => log("Posting the device record failed", error));
  }

  function onNotification(event: PushEvent): void {
    if (event.event === "registered" && event.regid) PostDeviceData(event.regid);
    else if (event.event === "message") showNewMessage(dialog, event.payload?.message ?? "");
    else if (event.event === "error") log("Push registration failed", event.error);
  }

  function onNotificationAPN(message: ApnMessage): void {
    if (message.alert) showNewMessage(dialog, message.alert);
    if (typeof message.badge === "number")
      push.setBadge(message.badge).catch((error) => log("Setting the badge failed", error));
  }

  /** Capacitor brings both families through one API; each is handed to its own handler. */
  function listenAndroidFamily(): void {
    push.on("registration", (regid) => onNotification({ event: "registered", regid }));
    push.on("registrationError", (error) => onNotification({ event: "error", error }));
    push.on("message", (message) => {
      const text = androidText(message);
      if (showsSplitAlert(message, text)) return;
      // a message tapped in the phone's notifications brings only its data: the tap itself asked to read it
      if (text === "") deps.openUpdates();
      else onNotification({ event: "message", payload: { message: text } });
    });
  }

  function listenIosFamily(): void {
    // the token is the registration's result: posted as it comes, empty or not
    push.on("registration", (token) => PostDeviceData(token));
    push.on("registrationError", (error) => log("Push registration failed", error));
    push.on("message", (message) => {
      const { body, badge, sound } = message;
      if (!showsSplitAlert(message, body ?? "")) onNotificationAPN({ alert: body, badge, sound });
    });
  }

  /** A passing of a followed participant is no new message for the updates page: it leads to their details. */
  function showsSplitAlert({ data }: PushMessage, text: string): boolean {
    if (typeof data.racenumber !== "string" || typeof data.point !== "string") return false;
    deps.showSplitAlert(text, data.racenumber, typeof data.culture === "string" ? data.culture : null);
    return true;
  }

  function registerDevice(): void {
    if (!push.available()) return;
    if (!isAndroidFamily(bridge.platformName())) listenIosFamily();
    else if (deps.senderId) listenAndroidFamily();
    else {
      // without its Firebase project the push plugin would crash the app at registration
      log("Push is off: this build names no push sender id");
      return;
    }
    push.register();
  }

  return { registerDevice };
}

/** Android's text is the payload's `message`, or the phone notification's own text. */
function androidText({ data, body, title }: PushMessage): string {
  return typeof data.message === "string" ? data.message : (body ?? title ?? "");
}
