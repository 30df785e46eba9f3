import { type EventRecord, type EventStore, NOTHING_KEPT, type SubeventRecord } from "./EventStore.ts";

export function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * The store with events, subevents and timing points kept in memory until the store reports a change,
 * so that hot reads neither query nor parse the configuration. What it hands out is frozen: it is shared.
 */
export function withEventCache(store: EventStore): EventStore {
  // `loaded` is set once the load has come in, for the reads answered at once.
  let entries = new Map<string, { loading: Promise<unknown>; loaded?: { value: unknown } }>();
  store.onEventChange(() => {
    entries = new Map();
  });

  // A load that a change overtakes lands in the map that was dropped, never in the fresh one.
  function cached<T>(key: string, load: () => Promise<T>): Promise<T> {
    const map = entries;
    const found = map.get(key);
    if (found) return found.loading as Promise<T>;
    const entry: { loading: Promise<T>; loaded?: { value: unknown } } = {
      loading: load().then((value) => {
        // Unknown codes stay out, or anyone could fill the memory with them.
        if (value === null) map.delete(key);
        entry.loaded = { value: deepFreeze(value) };
        return value;
      }),
    };
    map.set(key, entry);
    entry.loading.catch(() => map.delete(key));
    return entry.loading;
  }
  const loaded = <T>(key: string) => entries.get(key)?.loaded?.value as T | undefined;

  const subevents = (eventCode: string) =>
    cached<SubeventRecord[]>(`subevents ${eventCode}`, () => store.subevents(eventCode));
  const kept = store.kept ?? NOTHING_KEPT;

  return {
    ...store,
    events: () => cached<EventRecord[]>("events", () => store.events()),
    eventByCode: (code) => cached<EventRecord | null>(`code ${code}`, () => store.eventByCode(code)),
    eventByMainCode: (mainCode) =>
      cached<EventRecord | null>(`main ${mainCode}`, () => store.eventByMainCode(mainCode)),
    eventByAppId: (appId) => cached<EventRecord | null>(`app ${appId}`, () => store.eventByAppId(appId)),
    subevents,
    subevent: async (eventCode, code) =>
      (await subevents(eventCode)).find((subevent) => subevent.code === code) ?? null,
    kept: {
      ...kept,
      eventByCode: (code) => loaded<EventRecord>(`code ${code}`),
      eventByMainCode: (mainCode) => loaded<EventRecord>(`main ${mainCode}`),
      subevent: (eventCode, code) => {
        const list = loaded<SubeventRecord[]>(`subevents ${eventCode}`);
        return list && (list.find((subevent) => subevent.code === code) ?? null);
      },
    },
  };
}
