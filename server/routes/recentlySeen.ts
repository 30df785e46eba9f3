/** A bounded memory of keys: the least recently seen goes first once it is full. */
export function recentlySeen(capacity: number) {
  // A Map keeps insertion order: seeing a key again moves it to the end.
  const keys = new Map<string, true>();
  return {
    /** True when the key was added and not yet pushed out; counts as seeing it again. */
    seen(key: string): boolean {
      if (!keys.delete(key)) return false;
      keys.set(key, true);
      return true;
    },
    add(key: string): void {
      keys.set(key, true);
      if (keys.size > capacity) keys.delete(keys.keys().next().value as string);
    },
  };
}
