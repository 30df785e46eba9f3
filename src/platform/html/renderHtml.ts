import DOMPurify, { type DOMPurify as Purifier, type WindowLike } from "dompurify";

/** `navigateExternal('address')` in an onclick, optionally followed by ";" and blanks. */
const EXTERNAL_CALL = /^\s*navigateExternal\('([^']*)'\)\s*;?\s*$/;

/** The only kinds of address an outside link may open: a page, a mail or a phone call. */
const OPENABLE = /^(https?:\/\/|mailto:|tel:)/i;

/** The attribute that carries an outside link once its click handler has been made inert. */
export const EXTERNAL_ATTRIBUTE = "data-external-href";

const hooked = new WeakSet<Purifier>();

function sanitizeWith(purifier: Purifier, html: string): string {
  if (!hooked.has(purifier)) {
    hooked.add(purifier);
    purifier.addHook("uponSanitizeAttribute", (node, data) => {
      if (data.attrName !== "onclick") return;
      const address = EXTERNAL_CALL.exec(data.attrValue)?.[1];
      if (address !== undefined && OPENABLE.test(address)) node.setAttribute(EXTERNAL_ATTRIBUTE, address);
    });
  }
  return purifier.sanitize(html, { ADD_ATTR: [EXTERNAL_ATTRIBUTE] });
}

/** Sanitises HTML from outside the app: no script of it ever runs, outside links become data attributes. */
export const sanitizeHtml = (html: string): string => sanitizeWith(DOMPurify, html);

/** The same, in a window of its own, as the build has where it writes outside HTML into a page. */
export const sanitizeHtmlIn = (window: WindowLike, html: string): string =>
  sanitizeWith(DOMPurify(window), html);

/** Renders sanitised HTML as the element's whole content. */
export function renderHtml(element: Element, html: string): void {
  element.innerHTML = sanitizeHtml(html);
}

/** The address a tapped link opens outside the app: its outside call's, else a web, mail or phone href. */
function outsideAddress(link: Element): string | null {
  const external = link.getAttribute(EXTERNAL_ATTRIBUTE);
  if (external !== null) return external;
  const href = link.getAttribute("href") ?? "";
  return OPENABLE.test(href) ? href : null;
}

/**
 * Sends taps on outside links inside the container to `open`; wired once per container.
 * No link of outside HTML replaces the app: one that opens nothing outside does nothing but a bookmark's jump.
 */
export function wireExternalLinks(container: Element, open: (address: string) => void): void {
  container.addEventListener("click", (click) => {
    const link = (click.target as Element).closest(`[${EXTERNAL_ATTRIBUTE}], a[href]`);
    if (!link || !container.contains(link)) return;
    const address = outsideAddress(link);
    if (address === null && link.getAttribute("href")?.startsWith("#")) return;
    click.preventDefault();
    if (address !== null) open(address);
  });
}
