/** Listeners of event changes; `null` tells that any event may have changed. */
export function eventChangeListeners() {
  const listeners = new Set<(eventCode: string | null) => void>();
  return {
    on(listener: (eventCode: string | null) => void) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    emit(eventCode: string | null) {
      for (const listener of listeners) listener(eventCode);
    },
  };
}
