/** A 32-bit hash of the text's code units from `start` to `end`, by FNV-1a's steps, going on from `seed`. */
export function textHash(text: string, seed: number, start = 0, end = text.length): number {
  let hash = seed;
  for (let at = start; at < end; at++) hash = Math.imul(hash ^ text.charCodeAt(at), 0x01000193);
  return hash;
}
