import type { Push, PushEvents, PushMessage } from "./Push.ts";

type Handlers = { [E in keyof PushEvents]: Set<PushEvents[E]> };

/** A push service for tests: it records registrations and badges, and the test delivers its events. */
export class FakePush implements Push {
  isAvailable = true;
  registrations = 0;
  badge: number | null = null;
  private handlers: Handlers = { registration: new Set(), registrationError: new Set(), message: new Set() };

  available(): boolean {
    return this.isAvailable;
  }
  register(): void {
    this.registrations += 1;
  }
  on<E extends keyof PushEvents>(event: E, handler: PushEvents[E]) {
    const handlers = this.handlers[event] as Set<PushEvents[E]>;
    handlers.add(handler);
    return { remove: () => handlers.delete(handler) };
  }
  setBadge(count: number): Promise<void> {
    this.badge = count;
    return Promise.resolve();
  }

  /** The push service hands out a token. */
  emitRegistration(token: string): void {
    for (const handler of this.handlers.registration) handler(token);
  }
  emitRegistrationError(error: string): void {
    for (const handler of this.handlers.registrationError) handler(error);
  }
  /** A message arrives, in the foreground or tapped in the phone's notifications. */
  emitMessage(message: Partial<PushMessage>): void {
    for (const handler of this.handlers.message) handler({ data: {}, ...message });
  }
}
