/**
 * Route options of answers sent with `sendKept`: they bring their compressed forms along, so that the
 * compression plugin has nothing to do there, not even to read the caller's encodings.
 */
export const keptRoute = { compress: false, decompress: false } as const;

/**
 * The caching rules of a read that spectators poll: a short public max-age, with the ETag that `sendKept`
 * adds, so that a cache in front answers most polls.
 */
export const pollCaching = (maxAgeSeconds: number) => `public, max-age=${maxAgeSeconds}`;

/**
 * Values made once per group of objects and kept while the first of them is: the stores hand out the same
 * frozen objects for a read until a write changes it, so an answer made of them can be kept alongside.
 */
export function madeOncePer<Key extends object, Others extends readonly unknown[], Value>() {
  const made = new WeakMap<Key, { others: Others; value: Value }>();
  return (key: Key, others: Others, make: () => Value): Value => {
    const found = made.get(key);
    if (found?.others.every((other, index) => other === others[index])) return found.value;
    const value = make();
    made.set(key, { others, value });
    return value;
  };
}
