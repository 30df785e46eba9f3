import { JSDOM } from "jsdom";
import { sanitizeHtmlIn } from "../../src/platform/html/renderHtml.ts";
import { DRAWN_CULTURE_ATTRIBUTE } from "../../src/shell/drawnStart.ts";
import { ACCEPT_BUTTON, DISCLAIMER_MODAL, withoutByteOrderMark } from "../../src/shell/earlyDisclaimer.ts";
import type { PackagedStart } from "../../src/shell/packagedStart.ts";

/**
 * The start page's shell as a first start shows it: the event's name in the header and the disclaimer open
 * with its text, its accept button off until start-up wires it. The disclaimer is sanitised as any outside
 * HTML, since the packaged one is the organiser's own.
 */
export function drawnStartMarkup(startPage: string, start: PackagedStart, disclaimer: string): string {
  const { window } = new JSDOM(`<!doctype html><body>${startPage}</body>`);
  const shell = window.document.body.firstElementChild;
  const part = (selector: string) => {
    const element = shell?.querySelector(selector);
    if (!element) throw new Error(`The start page has no ${selector} to draw a first start with`);
    return element as HTMLElement;
  };
  part("[data-role='layout-title']").textContent = start.title;
  const modal = part(`#${DISCLAIMER_MODAL}`);
  modal.hidden = false;
  part(`#${DISCLAIMER_MODAL} [data-role='disclaimer-body']`).innerHTML = sanitizeHtmlIn(
    window,
    withoutByteOrderMark(disclaimer),
  );
  (part(`#${ACCEPT_BUTTON}`) as HTMLButtonElement).disabled = true;
  shell?.setAttribute(DRAWN_CULTURE_ATTRIBUTE, start.culture);
  return shell?.outerHTML ?? "";
}
