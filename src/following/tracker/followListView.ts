import type { AppContext } from "../../context/appContext.ts";
import { type Competitor, raceNumberText } from "../../core/competitor.ts";
import { participantLabel, participantLine } from "../../search/participantLine.ts";
import { isReady, type ReadyResult, splitPointsOf } from "../liveResult.ts";
import { getLastSplitPointWithTime } from "../splitPoints.ts";

const REMOVE_PICTURE = "images/minus48x48.png";
const GO_TO_PICTURE = "images/arrow48x48.png";

export interface FollowListView {
  ctx: AppContext;
  list: HTMLElement;
  open(entry: Competitor): void;
  remove(entry: Competitor): void;
}

/** Renders the stored follow list; each entry's live result fills in its lines when it arrives. */
export function renderFollowList(view: FollowListView): void {
  const { ctx, list } = view;
  list.replaceChildren();
  for (const entry of ctx.followList.getTrackers() ?? []) {
    const { row, details } = followRow(view, entry);
    list.append(row);
    // A row rendered over in the meantime is detached, so its late answer changes nothing on screen.
    ctx.contentServer.liveResult(entry.racenumber).then(
      (answer) => isReady(answer) && details.append(...resultLines(ctx, details.ownerDocument, answer)),
      (error) => ctx.platform.log(`Live result of ${raceNumberText(entry.racenumber)} failed`, error),
    );
  }
}

function followRow({ ctx, open, remove }: FollowListView, entry: Competitor) {
  const document = ctx.app.root.ownerDocument;
  const label = participantLabel(entry);
  const row = document.createElement("li");
  row.className = "follow-row";
  const details = document.createElement("div");
  details.className = "follow-details";
  details.append(participantLine(document, entry, "follow-name"));

  const removeButton = pictureButton(
    document,
    REMOVE_PICTURE,
    `${ctx.sb.getResx("tracker.stopFollowing")}: ${label}`,
  );
  removeButton.classList.add("follow-remove");
  removeButton.addEventListener("click", (event) => {
    event.stopPropagation();
    remove(entry);
  });
  const goTo = pictureButton(document, GO_TO_PICTURE, `${ctx.sb.getResx("tracker.details")}: ${label}`);
  goTo.classList.add("follow-goto");
  const actions = document.createElement("div");
  actions.className = "follow-actions";
  actions.append(removeButton, goTo);

  // The whole row opens the details; the go-to button is its keyboard-reachable part.
  row.addEventListener("click", () => open(entry));
  row.append(details, actions);
  return { row, details };
}

function pictureButton(document: Document, picture: string, name: string): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.setAttribute("aria-label", name);
  const image = document.createElement("img");
  Object.assign(image, { src: picture, alt: "" });
  button.append(image);
  return button;
}

/** The distance line and, when the result has split points, the location line. */
function resultLines(ctx: AppContext, document: Document, result: ReadyResult): HTMLElement[] {
  const line = (text: string) =>
    Object.assign(document.createElement("span"), { className: "follow-line", textContent: text });
  const lines = [
    line(`${ctx.sb.getResx("general.tracker-detail-distance")}: ${result.subevent?.title ?? ""}`),
  ];
  const splitpoints = splitPointsOf(result);
  const point = splitpoints && getLastSplitPointWithTime(splitpoints);
  if (point) {
    const time = ctx.state.settings.settings.shownettimes === false ? "" : ` (${point.nettime ?? ""})`;
    lines.push(line(`${ctx.sb.getResx("general.tracker-detail-location")}: ${point.name ?? ""}${time}`));
  }
  return lines;
}
