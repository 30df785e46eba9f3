import type { Removable } from "../phone-bridge/PhoneBridge.ts";

/** A message as the push service hands it to the app. */
export interface PushMessage {
  title?: string;
  /** The text shown in the phone's notification (Android's notification body, iOS's alert). */
  body?: string;
  /** The number for the app icon, when the message carries one (iOS). */
  badge?: number;
  sound?: string;
  /** The payload's own members, such as Android's `message`. */
  data: Record<string, unknown>;
}

export interface PushEvents {
  /** The push token of this installation, once registration succeeds. */
  registration: (token: string) => void;
  registrationError: (error: string) => void;
  /** A message received in the foreground, or tapped in the phone's notifications to open the app. */
  message: (message: PushMessage) => void;
}

/** The platform's push service. */
export interface Push {
  /** False where there is no push service, as in a plain browser. */
  available(): boolean;
  /**
   * Asks the user's permission and registers with the push service; the token arrives as a
   * "registration" event, a failure as "registrationError". Listen before registering.
   */
  register(): void;
  on<E extends keyof PushEvents>(event: E, handler: PushEvents[E]): Removable;
  /** Sets the number on the app icon; 0 clears it. Resolves when it is set, rejects where it cannot be. */
  setBadge(count: number): Promise<void>;
}
