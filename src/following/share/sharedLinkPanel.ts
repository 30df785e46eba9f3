import type { AppContext } from "../../context/appContext.ts";
import type { Competitor } from "../../core/competitor.ts";
import { fillText } from "../../core/fillText.ts";
import { participantLine } from "../../search/participantLine.ts";
import { followParticipant } from "../follow.ts";
import type { SharedLinkNote } from "./sharedLinks.ts";
import { namesInCulture } from "./shareTexts.ts";

/**
 * The tracker screen's part for the last link opened: its message, or the shared follow list with a
 * button that follows everyone on it not yet followed. `onFollowed` runs after that button.
 */
export function renderSharedLink(ctx: AppContext, section: HTMLElement, onFollowed: () => void): void {
  const note = ctx.links.note();
  const again = () => renderSharedLink(ctx, section, onFollowed);
  section.hidden = note === null;
  section.replaceChildren(
    ...(note
      ? noteParts(ctx, note, () => {
          again();
          onFollowed();
        })
      : []),
  );
  const close = button(ctx, ctx.sb.getResx("general.close"), "button share-dismiss");
  close.addEventListener("click", () => {
    ctx.links.dismiss();
    again();
  });
  if (note) section.append(close);
}

function button(ctx: AppContext, text: string, className: string): HTMLButtonElement {
  return Object.assign(ctx.app.root.ownerDocument.createElement("button"), {
    type: "button",
    textContent: text,
    className,
  });
}

function noteParts(ctx: AppContext, note: SharedLinkNote, onFollowed: () => void): HTMLElement[] {
  const document = ctx.app.root.ownerDocument;
  const element = (tag: string, className: string, text = "") =>
    Object.assign(document.createElement(tag), { className, textContent: text });
  if (note.kind === "message") {
    const message = element("p", "shared-message", note.text);
    message.setAttribute("role", "alert");
    return [message];
  }
  const followed = (competitor: Competitor) => ctx.followList.getTrackerByRacenumber(competitor.racenumber);
  const list = element("ul", "list shared-list");
  for (const competitor of note.found) {
    const row = element("li", "shared-row");
    row.append(participantLine(document, competitor, "shared-name"));
    if (followed(competitor))
      row.append(element("span", "shared-followed", ctx.sb.getResx("share.alreadyFollowed")));
    list.append(row);
  }
  const parts = [element("h2", "section-heading", ctx.sb.getResx("share.sharedWithYou")), list];
  if (note.unknown.length > 0) {
    const eventName = ctx.state.settings.mainevent.description ?? "";
    parts.push(
      element(
        "p",
        "shared-message",
        fillText(ctx.sb.getResx("share.unknownNumber"), note.unknown.join(", "), eventName),
      ),
    );
  }
  const toFollow = note.found.filter((competitor) => !followed(competitor));
  if (toFollow.length > 0) {
    const followAll = button(ctx, ctx.sb.getResx("share.followAll"), "button shared-follow-all");
    followAll.addEventListener("click", () => {
      // as many as fit: at the limit the alert says so, and the rest stay on the shared list
      const added: string[] = [];
      for (const competitor of toFollow) {
        if (!followParticipant(ctx, competitor)) break;
        added.push(competitor.fullname ?? "");
      }
      if (added.length === toFollow.length) ctx.links.dismiss();
      if (added.length > 0)
        ctx.app.notify(fillText(ctx.sb.getResx("share.nowFollowing"), namesInCulture(ctx.sb, added)));
      onFollowed();
    });
    parts.push(followAll);
  }
  return parts;
}
