import { escapeMarkup } from "./markup.ts";

/** What a messaging app shows of a pasted link. */
export interface LinkPreview {
  title: string;
  description: string;
  /** Absolute addresses of the page and its picture. */
  url: string;
  image: string;
  siteName: string;
}

/**
 * The app's start page with the preview's title and Open Graph tags in its head, every value as escaped
 * text. Only the head's title and meta tags change: the page's scripts stay as the build made them.
 */
export function pageWithPreview(page: string, preview: LinkPreview): string {
  const meta = (attribute: "property" | "name", key: string, value: string) =>
    `<meta ${attribute}="${key}" content="${escapeMarkup(value)}" />`;
  const tags = [
    `<title>${escapeMarkup(preview.title)}</title>`,
    meta("name", "description", preview.description),
    meta("property", "og:type", "website"),
    meta("property", "og:site_name", preview.siteName),
    meta("property", "og:title", preview.title),
    meta("property", "og:description", preview.description),
    meta("property", "og:url", preview.url),
    meta("property", "og:image", preview.image),
    meta("property", "og:image:alt", preview.title),
    meta("name", "twitter:card", "summary"),
  ].join("\n    ");
  const withoutTitle = page.replace(/<title>[\s\S]*?<\/title>/i, "");
  // a function, so that "$&" in a name is not read as a replacement pattern
  return withoutTitle.replace(/<head[^>]*>/i, (head) => `${head}\n    ${tags}`);
}
