/** Persistent texts by key, kept across restarts and app updates. */
export interface DeviceStore {
  /** Reads the text stored under the key; null when nothing is stored. */
  get(key: string): string | null;
  /** Stores the text under the key, replacing what was there. */
  set(key: string, value: string): void;
  /** Removes the key; removing an absent key does nothing. */
  remove(key: string): void;
}
