import type { AppContext } from "../../context/appContext.ts";
import type { Competitor } from "../../core/competitor.ts";
import { fillText } from "../../core/fillText.ts";
import { followParticipant } from "../follow.ts";
import { shareButtons } from "./shareControls.ts";
import { runnerShare } from "./shareTexts.ts";

/**
 * What can be done with the runner on their details: follow them with one tap (for a runner opened by a
 * link, not yet followed), share their link and show its QR code.
 */
export function runnerActions(ctx: AppContext, competitor: Competitor): HTMLElement {
  const actions = shareButtons(ctx, () => runnerShare(ctx, competitor));
  if (ctx.followList.getTrackerByRacenumber(competitor.racenumber)) return actions;
  const follow = Object.assign(ctx.app.root.ownerDocument.createElement("button"), {
    type: "button",
    className: "button follow-button",
    textContent: ctx.sb.getResx("general.follow"),
  });
  follow.addEventListener("click", () => {
    if (!followParticipant(ctx, competitor)) return;
    follow.remove();
    ctx.app.notify(fillText(ctx.sb.getResx("share.nowFollowing"), competitor.fullname ?? ""));
  });
  actions.prepend(follow);
  return actions;
}
