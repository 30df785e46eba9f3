/**
 * Requests counted per key, in a window of `windowMs` from each key's first request in it. Past `capacity`
 * keys, the key whose window began first goes. Synchronous, as it counts every request.
 */
export function requestCounts(max: number, windowMs: number, capacity: number, now = Date.now) {
  const windows = new Map<string, { count: number; endsAt: number }>();
  return {
    max,
    /** Counts a request of the key; the seconds until its window ends once it is over the limit, else null. */
    over(key: string): number | null {
      const time = now();
      let window = windows.get(key);
      if (!window || window.endsAt <= time) {
        // a new window goes to the end of the Map's order
        windows.delete(key);
        window = { count: 0, endsAt: time + windowMs };
        windows.set(key, window);
        if (windows.size > capacity) windows.delete(windows.keys().next().value as string);
      }
      window.count += 1;
      return window.count > max ? Math.ceil((window.endsAt - time) / 1000) : null;
    },
  };
}
