import type { PreferencesStorage } from "./preferencesDeviceStore.ts";

/**
 * The Preferences plugin for tests: `saved` is what survives a restart. A write waits for
 * `delayMs` of the test's real time, so that writes made together may finish out of order.
 */
export class MemoryPreferences implements PreferencesStorage {
  readonly saved = new Map<string, string>();
  delayMs: { set: number; remove: number } = { set: 0, remove: 0 };
  failing = false;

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

  private later(ms: number, write: () => void): Promise<void> {
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        if (this.failing) reject(new Error("storage unavailable"));
        else {
          write();
          resolve();
        }
      }, ms),
    );
  }
}
