import type { DeviceStore } from "./DeviceStore.ts";

/** An in-memory store for tests; `entries` shows what a test left behind. */
export class MemoryDeviceStore implements DeviceStore {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.entries.set(key, String(value));
  }

  remove(key: string): void {
    this.entries.delete(key);
  }
}
