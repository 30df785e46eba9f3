import type { PhoneEvent, Removable } from "./PhoneBridge.ts";

/** The handlers of the phone's events, for the real bridge and its fake alike. */
export class PhoneEventHandlers {
  private readonly handlers: Record<PhoneEvent, Set<() => void>> = {
    online: new Set(),
    offline: new Set(),
    back: new Set(),
    foreground: new Set(),
    background: new Set(),
  };

  add(event: PhoneEvent, handler: () => void, onRemoved: () => void = () => undefined): Removable {
    // a wrapper of its own, so that adding one handler twice still needs two removals
    const entry = () => handler();
    this.handlers[event].add(entry);
    return {
      remove: () => {
        if (this.handlers[event].delete(entry)) onRemoved();
      },
    };
  }

  emit(event: PhoneEvent): void {
    for (const handler of [...this.handlers[event]]) handler();
  }

  count(event: PhoneEvent): number {
    return this.handlers[event].size;
  }
}
