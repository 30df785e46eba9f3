/**
 * A "plain" page's text decoded once: character references become their characters and markup
 * that stands unescaped in it is dropped, its text kept. What comes out is the page's markup.
 */
export function decodeOnce(document: Document, text: string | undefined): string {
  // a template's content is inert: nothing in it loads or runs while it is read
  const reader = document.createElement("template");
  reader.innerHTML = text ?? "";
  return reader.content.textContent ?? "";
}

const two = (value: number) => String(value).padStart(2, "0");

/** The local date and time to the second, as "2026-06-14T10:15:30". */
export function localDateTime(ms: number): string {
  const at = new Date(ms);
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return `${date}T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** The address of an outside page's read: every read's address differs, so no cache on the way answers it. */
export function externalPageAddress(address: string, now: number): string {
  return `${address}?id=${encodeURIComponent(localDateTime(now))}`;
}
