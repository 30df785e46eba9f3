/** A tag as tweets are filed under it: "#GCR2026" and "gcr2026" are the same tag. */
export function tagKey(tag: string): string {
  return tag.trim().replace(/^#+/, "").toLowerCase();
}
