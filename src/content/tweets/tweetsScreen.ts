/*
 * Shows the tweets read from the back end as rows in a list, with a button that opens the
 * configured account outside the app. `init` draws the button before it starts the read, so the
 * button does not wait for the answer. One page load per screen is shared by `init`, `beforeShow`
 * and `hide`, which tell it when the read starts and when the view comes and goes.
 */
import type { AppContext } from "../../context/appContext.ts";
import type { ViewDefinition, ViewEvent } from "../../platform/view-host/ViewHost.ts";
import { createPageLoad } from "../pageLoad.ts";
import { followAddress, tweetRow, tweetsAddress } from "./tweetRows.ts";
import template from "./tweets.html?raw";
import "./tweets.css";

/** The tweets about the event and a button to follow its account, built once per run. */
export function createTweetsScreen(ctx: AppContext): ViewDefinition {
  const load = createPageLoad(ctx);
  const part = (view: HTMLElement, role: string) =>
    view.querySelector<HTMLElement>(`[data-role='${role}']`) as HTMLElement;

  function addFollowButton(actions: HTMLElement): void {
    const account = ctx.state.settings.settings.twitteraccountname;
    // Without a configured account the actions area gets no button, and the tweets are still read.
    if (account === undefined || account === null) return;
    const button = Object.assign(actions.ownerDocument.createElement("button"), {
      type: "button",
      className: "button tweet-follow",
      textContent: `${ctx.sb.getResx("general.tweetfollow")} @${account}`,
    });
    const address = followAddress(ctx.addresses.socialSiteAddress, account);
    button.addEventListener("click", () => ctx.shell.navigateExternal(address));
    actions.append(button);
  }

  function initTwitterStream(event: ViewEvent): void {
    addFollowButton(part(event.view, "actions"));
    const list = part(event.view, "tweets");
    const url = tweetsAddress(ctx.addresses.backEndAddress, ctx.state.currentBlock?.config?.tags);
    load.read({
      read: ctx.platform.http.getJson(url),
      area: list,
      what: "The tweets",
      show: (answer) => {
        // The answer is JSON of unknown shape. Throwing before `replaceChildren` leaves the list's
        // children as they were.
        if (!Array.isArray(answer)) throw new Error("The tweets are not a list");
        list.replaceChildren(
          ...answer.map((tweet) => tweetRow(list.ownerDocument, tweet, ctx.sb.getCulture())),
        );
      },
    });
  }

  return {
    name: "views/social-twitter",
    template,
    init: initTwitterStream,
    beforeShow: () => load.shown(),
    afterShow: (event) => ctx.shell.applyResources(event),
    hide: () => load.hidden(),
  };
}
