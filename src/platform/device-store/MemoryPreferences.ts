import type { PreferencesStorage } from "./preferencesDeviceStore.ts";

/**
 * The Preferences plugin for tests: `saved` is what survives a restart. A write waits for
 * `delayMs` of the test's real time, so that writes made together may finish out of order.
 */
export class MemoryPreferences implements PreferencesStorage {
  readonly saved = new Map<string, string>();
  delayMs: { set: number; remove: number } = { set: 0, remove: 0 };
  failing = false;
  private pending = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.saved.set(key, value);
  }

  keys() {
    if (this.failing) return Promise.reject(new Error("storage unavailable"));
    return Promise.resolve({ keys: [...this.saved.keys()] });
  }
  get({ key }: { key: string }) {
    return Promise.resolve({ value: this.saved.get(key) ?? null });
  }
  set({ key, value }: { key: string; value: string }) {
    return this.later(this.delayMs.set, () => this.saved.set(key, value));
  }
  remove({ key }: { key: string }) {
    return this.later(this.delayMs.remove, () => this.saved.delete(key));
  }

  /**
   * Resolves once no write is under way. A store chains its next write onto the end of the last in a
   * microtask, so a check on a timer never falls between two of a chain, however slow the machine is.
   */
  async idle(): Promise<void> {
    do await new Promise((resolve) => setTimeout(resolve, 1));
    while (this.pending > 0);
  }

  private later(ms: number, write: () => void): Promise<void> {
    this.pending += 1;
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        this.pending -= 1;
        if (this.failing) reject(new Error("storage unavailable"));
        else {
          write();
          resolve();
        }
      }, ms),
    );
  }
}
