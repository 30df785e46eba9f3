import { taggedAnswers } from "./revalidation.ts";

/**
 * Route options of a read that spectators poll: a short public max-age and an ETag, answered 304 when the
 * caller has it already, so that a cache in front answers most polls.
 */
export function hotRead(maxAgeSeconds: number) {
  return { onSend: taggedAnswers(`public, max-age=${maxAgeSeconds}`) };
}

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
