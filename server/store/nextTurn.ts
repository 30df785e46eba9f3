/** Resolves once the event loop has answered what waits: long work done a slice at a time pauses on it. */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
