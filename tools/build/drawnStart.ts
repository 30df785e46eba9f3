import { JSDOM } from "jsdom";
import type { EventConfig } from "../../src/core/eventConfig.ts";
import { type ResourceDocument, textFor, walkKey } from "../../src/core/resources.ts";
import { sanitizeHtmlIn } from "../../src/platform/html/renderHtml.ts";
import { languageChoice } from "../../src/shell/cultureOptions.ts";
import { DRAWN_CULTURE_ATTRIBUTE } from "../../src/shell/drawnStart.ts";
import { ACCEPT_BUTTON, DISCLAIMER_MODAL, withoutByteOrderMark } from "../../src/shell/earlyDisclaimer.ts";
import { packagedStart } from "../../src/shell/packagedStart.ts";

/**
 * The start page's shell as a first start shows it: the event's name in the header and the disclaimer open
 * with its text, its choice of languages and its button in the packaged culture, both off until start-up
 * wires them, so that nothing moves or changes its words when start-up takes the page over. The disclaimer
 * is sanitised as any outside HTML, since the packaged one is the organiser's own.
 */
export function drawnStartMarkup(
  startPage: string,
  config: EventConfig,
  disclaimer: string,
  resources: ResourceDocument,
): string {
  const start = packagedStart(config);
  const { window } = new JSDOM(`<!doctype html><body>${startPage}</body>`);
  const shell = window.document.body.firstElementChild;
  const part = (selector: string) => {
    const element = shell?.querySelector(selector);
    if (!element) throw new Error(`The start page has no ${selector} to draw a first start with`);
    return element as HTMLElement;
  };
  const text = (key: string) => {
    const found = textFor(walkKey(resources, key), start.culture);
    if (found === undefined) throw new Error(`The resources have no ${key} in ${start.culture}`);
    return found;
  };
  part("[data-role='layout-title']").textContent = start.title;
  const modal = part(`#${DISCLAIMER_MODAL}`);
  modal.hidden = false;
  // the app's own packaged texts, bound as start-up binds them
  for (const keyed of modal.querySelectorAll<HTMLElement>("[data-resx]"))
    keyed.innerHTML = text(keyed.dataset.resx ?? "");
  const choice = languageChoice(
    window.document,
    config.settings.languages,
    start.culture,
    text("general.language"),
  );
  if (choice) {
    choice.disabled = true;
    const holder = part(`#${DISCLAIMER_MODAL} [data-role='disclaimer-languages']`);
    holder.hidden = false;
    holder.replaceChildren(choice);
  }
  part(`#${DISCLAIMER_MODAL} [data-role='disclaimer-body']`).innerHTML = sanitizeHtmlIn(
    window,
    withoutByteOrderMark(disclaimer),
  );
  (part(`#${ACCEPT_BUTTON}`) as HTMLButtonElement).disabled = true;
  shell?.setAttribute(DRAWN_CULTURE_ATTRIBUTE, start.culture);
  return shell?.outerHTML ?? "";
}
