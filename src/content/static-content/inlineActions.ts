import type { AppContext } from "../../context/appContext.ts";
import { wireExternalLinks } from "../../platform/html/renderHtml.ts";
import type { Scroller } from "../../platform/view-host/ViewHost.ts";

/** The element of the content whose id the bookmark's "#id" names, or null. */
function bookmarkTarget(content: HTMLElement, bookmark: Element): HTMLElement | null {
  const href = bookmark.getAttribute("href") ?? "";
  if (!href.startsWith("#") || href.length < 2) return null;
  const id = href.slice(1);
  return [...content.querySelectorAll<HTMLElement>("[id]")].find((element) => element.id === id) ?? null;
}

/** A section's heading flush against the header reads as cut off. */
const ROOM_ABOVE = 8;

/** Where the scroller goes to bring the element to its top, with a little room above. */
function offsetIn(scroller: Scroller, element: HTMLElement): number {
  const frame = scroller.element.getBoundingClientRect().top;
  return Math.max(0, element.getBoundingClientRect().top - frame + scroller.element.scrollTop - ROOM_ABOVE);
}

/**
 * Wires the page's own actions once, on the content area, so content rendered later has them too:
 * "action-button" goes back to the top, "bookmark-action" scrolls to its target, outside links open outside.
 */
export function enableInlineLinks(ctx: AppContext, content: HTMLElement, scroller: () => Scroller): void {
  content.addEventListener("click", (click) => {
    const target = click.target as Element;
    const bookmark = target.closest(".bookmark-action");
    if (bookmark && content.contains(bookmark)) {
      click.preventDefault();
      const section = bookmarkTarget(content, bookmark);
      if (section) scroller().scrollTo(offsetIn(scroller(), section), true);
      return;
    }
    const action = target.closest(".action-button");
    if (!action || !content.contains(action)) return;
    click.preventDefault();
    scroller().resetToTop();
  });
  wireExternalLinks(content, (address) => ctx.shell.navigateExternal(address));
}
