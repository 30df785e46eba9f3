import type { AppContext } from "../../context/appContext.ts";
import { renderHtml, wireExternalLinks } from "../../platform/html/renderHtml.ts";
import type { ViewDefinition, ViewEvent } from "../../platform/view-host/ViewHost.ts";
import { createPageLoad } from "../pageLoad.ts";
import template from "./updates.html?raw";

/** The notifications page of the service back end, in the culture of the run. */
export function notificationsAddress(backEndAddress: string, eventCode: string, culture: string): string {
  return `${backEndAddress}/api/Notification?e=${encodeURIComponent(eventCode)}&culture=${encodeURIComponent(culture)}`;
}

/** The notifications page, read once per run: later showings, also after a push message, show it at once. */
export function createUpdatesScreen(ctx: AppContext): ViewDefinition {
  const load = createPageLoad(ctx);

  function createUpdates(event: ViewEvent): void {
    const content = event.view.querySelector<HTMLElement>("[data-role='content']") as HTMLElement;
    wireExternalLinks(content, (address) => ctx.shell.navigateExternal(address));
    const url = notificationsAddress(
      ctx.addresses.backEndAddress,
      ctx.state.settings.mainevent.code,
      ctx.sb.getCulture(),
    );
    load.read({
      read: ctx.platform.http.getText(url),
      area: content,
      what: "The notifications page",
      show: (page) => renderHtml(content, page),
    });
  }

  return {
    name: "updates",
    template,
    init: createUpdates,
    beforeShow: () => load.shown(),
    afterShow: (event) => ctx.shell.applyResources(event),
    hide: () => load.hidden(),
  };
}
