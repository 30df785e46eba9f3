/*
 * Draws the note held by ctx.links into a section of the tracker screen, and hides the section
 * when there is no note. Nothing is patched in place: the buttons change the note or the follow
 * list and then run the whole drawing again, which reads both afresh. The row marks and the
 * follow-all button rest on the same check of the follow list, so they agree within one drawing.
 */
import type { AppContext } from "../../context/appContext.ts";
import type { Competitor } from "../../core/competitor.ts";
import { fillText } from "../../core/fillText.ts";
import { participantLine } from "../../search/participantLine.ts";
import { followParticipant } from "../follow.ts";
import type { SharedLinkNote } from "./sharedLinks.ts";
import { namesInCulture } from "./shareTexts.ts";

/**
 * The tracker screen's part for the last link opened: its message, or the shared follow list with a
 * button that follows everyone on it not yet followed, and a button that puts it away. `onFollowed`
 * runs after the follow-all button.
 */
export function renderSharedLink(ctx: AppContext, section: HTMLElement, onFollowed: () => void): void {
  const note = ctx.links.note();
  const again = () => renderSharedLink(ctx, section, onFollowed);
  section.hidden = note === null;
  if (!note) {
    section.replaceChildren();
    return;
  }
  const document = ctx.app.root.ownerDocument;
  const actions = Object.assign(document.createElement("div"), { className: "share-controls" });
  if (note.kind === "list") {
    const followAll = followAllButton(ctx, note, () => {
      // Runs after every tap, also when the limit refused the first runner, so onFollowed does not
      // mean that somebody was added.
      again();
      onFollowed();
    });
    if (followAll) actions.append(followAll);
  }
  const close = button(ctx, ctx.sb.getResx("general.close"), "button button-secondary share-dismiss");
  close.addEventListener("click", () => {
    ctx.links.dismiss();
    again();
  });
  actions.append(close);
  // Replacing the children drops the old buttons with their listeners, so repeated drawing never
  // stacks up handlers.
  section.replaceChildren(...noteParts(ctx, note), actions);
}

function button(ctx: AppContext, text: string, className: string): HTMLButtonElement {
  return Object.assign(ctx.app.root.ownerDocument.createElement("button"), {
    type: "button",
    textContent: text,
    className,
  });
}

/**
 * Compares with null strictly: a lookup that gave undefined for a missing tracker would count as
 * followed.
 */
const followed = (ctx: AppContext, competitor: Competitor) =>
  ctx.followList.getTrackerByRacenumber(competitor.racenumber) !== null;

function noteParts(ctx: AppContext, note: SharedLinkNote): HTMLElement[] {
  const document = ctx.app.root.ownerDocument;
  const element = (tag: string, className: string, text = "") =>
    Object.assign(document.createElement(tag), { className, textContent: text });
  if (note.kind === "message") {
    const message = element("p", "shared-message", note.text);
    message.setAttribute("role", "alert");
    return [message];
  }
  const list = element("ul", "list shared-list");
  for (const competitor of note.found) {
    const row = element("li", "shared-row");
    row.append(participantLine(document, competitor, "shared-name"));
    if (followed(ctx, competitor))
      row.append(element("span", "shared-followed", ctx.sb.getResx("share.alreadyFollowed")));
    list.append(row);
  }
  const parts = [element("h2", "section-heading", ctx.sb.getResx("share.sharedWithYou")), list];
  if (note.unknown.length > 0) {
    const eventName = ctx.state.settings.mainevent.description ?? "";
    const text = fillText(ctx.sb.getResx("share.unknownNumber"), note.unknown.join(", "), eventName);
    parts.push(element("p", "shared-message", text));
  }
  return parts;
}

/** Follows as many of the shared runners not yet followed as fit; none when all are followed already. */
function followAllButton(
  ctx: AppContext,
  note: Extract<SharedLinkNote, { kind: "list" }>,
  done: () => void,
): HTMLButtonElement | null {
  // Worked out at drawing time and kept for the tap, so a follow list changed elsewhere needs a
  // new drawing before the button is right.
  const toFollow = note.found.filter((competitor) => !followed(ctx, competitor));
  if (toFollow.length === 0) return null;
  const followAll = button(ctx, ctx.sb.getResx("share.followAll"), "button shared-follow-all");
  followAll.addEventListener("click", () => {
    // at the limit the alert says so, and the rest stay on the shared list
    const added: string[] = [];
    // Goes in the list's order and stops at the first refusal. With three runners to follow and
    // room for one, `added` holds one name, the note stays, and the next drawing offers the other
    // two.
    for (const competitor of toFollow) {
      if (!followParticipant(ctx, competitor)) break;
      added.push(competitor.fullname ?? "");
    }
    // Has to come before done(), whose drawing reads the note again and would otherwise still show
    // the finished list.
    if (added.length === toFollow.length) ctx.links.dismiss();
    if (added.length > 0)
      ctx.app.notify(fillText(ctx.sb.getResx("share.nowFollowing"), namesInCulture(ctx.sb, added)));
    done();
  });
  return followAll;
}
