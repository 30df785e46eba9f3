/*
 * Shows the current block's page each time the screen opens. loadContent clears the area and then
 * either decodes and renders the block's own text or goes to showExternal, which uses the cached
 * page or starts a read through the page load. Clicks are wired once on the content area, which
 * stays in place while its children are replaced.
 */
import type { AppContext } from "../../context/appContext.ts";
import { type ContentBlock, contentFor } from "../../core/eventConfig.ts";
import { renderHtml } from "../../platform/html/renderHtml.ts";
import type { ViewDefinition, ViewEvent } from "../../platform/view-host/ViewHost.ts";
import { resolveAddress } from "../../remote/addressSettings.ts";
import { createPageLoad } from "../pageLoad.ts";
import { decodeOnce, externalPageAddress } from "./infoPage.ts";
import { enableInlineLinks } from "./inlineActions.ts";
import template from "./staticContent.html?raw";

const VIEW = "static-content";

/** The last outside page read in this run, by the address its block names. */
interface CachedInfo {
  address: string;
  page: string;
}

/** The info screen: the current block's page, from the configuration itself or read from the web. */
export function createStaticContentScreen(ctx: AppContext): ViewDefinition {
  const load = createPageLoad(ctx);
  let cachedInfo: CachedInfo | null = null;
  const scrollToTop = () => ctx.app.scroller(VIEW).resetToTop();
  const contentArea = (event: ViewEvent) =>
    event.view.querySelector<HTMLElement>("[data-role='content']") as HTMLElement;

  function loadContent(event: ViewEvent): void {
    const block = ctx.state.currentBlock;
    const culture = ctx.sb.getCulture();
    const content = contentArea(event);
    // shown() marks the screen visible, without which a read would show no indicator; cancel()
    // then drops a read left over from an earlier block, together with its indicator.
    load.shown();
    load.cancel();
    scrollToTop();
    const title = event.view.querySelector("[data-role='title']") as HTMLElement;
    title.textContent = block?.caption?.[culture] ?? "";
    content.replaceChildren();
    if (!block) return;
    if (block.type === "plain")
      renderHtml(content, decodeOnce(content.ownerDocument, contentFor(block, culture)));
    else showExternal(block, culture, content);
  }

  function showExternal(block: ContentBlock, culture: string, content: HTMLElement): void {
    const address = contentFor(block, culture) ?? "";
    // Compared by the address as the block gives it, without the time stamp, which differs from
    // read to read.
    if (cachedInfo?.address === address) {
      renderHtml(content, cachedInfo.page);
      return;
    }
    // Nothing to read: the area stays empty, as loadContent has just cleared it.
    if (address === "") return;
    // an answer for a block the user has left still becomes the cached page of its own address
    const read = Promise.resolve()
      .then(() => {
        // Inside then, an exception thrown here rejects the read and ends as the failure message,
        // instead of escaping from beforeShow.
        const page = resolveAddress(address, ctx.platform.pageBase);
        return ctx.platform.http.getText(externalPageAddress(page, ctx.platform.clock.now()));
      })
      .then((page) => {
        // A failed read does not get here, so the previous cached page is kept.
        cachedInfo = { address, page };
        return page;
      });
    const show = (page: string) => renderHtml(content, page);
    load.read({ read, area: content, what: `The information page ${address}`, show });
  }

  return {
    name: VIEW,
    template,
    init: (event) => enableInlineLinks(ctx, contentArea(event), () => ctx.app.scroller(VIEW)),
    beforeShow: loadContent,
    // Leaving does not cancel the read; its answer is still cached for the next visit.
    hide: () => load.hidden(),
  };
}
