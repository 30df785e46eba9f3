import type { AppContext } from "../../context/appContext.ts";
import type { Competitor } from "../../core/competitor.ts";
import { contentFor } from "../../core/eventConfig.ts";
import { fillText } from "../../core/fillText.ts";
import { StoreKeys } from "../../core/storeKeys.ts";
import { findParticipant } from "../../remote/participantSearch.ts";
import { type RunnerLink, readRunnerLink } from "../../remote/runnerLink.ts";
import { openDetails } from "../details/openDetails.ts";

/** What the tracker screen shows of the last link opened: a message, or a shared follow list to take over. */
export type SharedLinkNote =
  { kind: "message"; text: string } | { kind: "list"; found: Competitor[]; unknown: string[] };

/** Opens the runner or the follow list that a shared link names. */
export interface SharedLinks {
  /** Takes an address the app was opened with: a shared link shows at once, or after the disclaimer. */
  open(address: string | null): void;
  /** True while a link waits for the disclaimer to be accepted. */
  waiting(): boolean;
  /** Shows the waiting link, if there is one; true when it did, and the first screen is then not shown. */
  showWaiting(): boolean;
  /** The note of the last link for the tracker screen, until it is dismissed. */
  note(): SharedLinkNote | null;
  dismiss(): void;
}

interface SharedLinkDeps
  extends Pick<AppContext, "app" | "sb" | "state" | "platform" | "contentServer" | "followList"> {
  /** The address the app was opened with: a shared link there waits for the first screen. */
  launch: string | null;
}

const TRACKER_VIEW = "tracker";

export function createSharedLinks(deps: SharedLinkDeps): SharedLinks {
  const { app, sb, state, platform } = deps;
  let waiting = deps.launch ? readRunnerLink(deps.launch) : null;
  let note: SharedLinkNote | null = null;
  const eventName = () => state.settings.mainevent.description ?? "";

  /** The tracker screen, under its own tab: the details of a link return there. */
  function showTracker(): void {
    const index = state.settings.content.blocks.findIndex(
      (block) => block.type === "module" && contentFor(block, sb.getCulture()) === "Tracker",
    );
    const block = state.settings.content.blocks[index];
    if (block) state.currentBlock = block;
    app.tabs.highlight(index >= 0 ? index : null);
    app.navigate(TRACKER_VIEW);
  }

  function showNote(next: SharedLinkNote): void {
    note = next;
    showTracker();
  }

  async function show(link: RunnerLink): Promise<void> {
    if (link.event !== state.settings.settings.baseeventcode) {
      showNote({ kind: "message", text: fillText(sb.getResx("share.otherEvent"), eventName()) });
      return;
    }
    app.showLoading();
    let found: Array<Competitor | null>;
    try {
      found = await Promise.all(
        link.racenumbers.map((number) => findParticipant(deps.contentServer, number)),
      );
    } catch (error) {
      platform.log("A shared link's runners could not be looked up", error);
      showNote({ kind: "message", text: sb.getResx("share.linkFailed") });
      return;
    } finally {
      app.hideLoading();
    }
    const known = found.filter((competitor): competitor is Competitor => competitor !== null);
    const unknown = link.racenumbers.filter((_, index) => found[index] === null);
    const [runner] = known;
    if (known.length === 0) {
      const text = fillText(sb.getResx("share.unknownNumber"), unknown.join(", "), eventName());
      showNote({ kind: "message", text });
    } else if (link.racenumbers.length === 1 && runner) {
      note = null;
      showTracker();
      // a runner followed already opens as the follow list keeps them
      openDetails(app, state, deps.followList.getTrackerByRacenumber(runner.racenumber) ?? runner);
    } else {
      showNote({ kind: "list", found: known, unknown });
    }
  }

  return {
    open(address) {
      const link = address ? readRunnerLink(address) : null;
      if (!link) return;
      waiting = link;
      // before the disclaimer is accepted, the link waits for its acceptance
      if (platform.store.get(StoreKeys.disclaimerAccepted) !== null) this.showWaiting();
    },
    waiting: () => waiting !== null,
    showWaiting() {
      if (!waiting) return false;
      const link = waiting;
      waiting = null;
      if (app.drawer.isOpen()) app.drawer.hide();
      void show(link);
      return true;
    },
    note: () => note,
    dismiss() {
      note = null;
    },
  };
}
