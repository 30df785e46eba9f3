import type { AppContext } from "../../context/appContext.ts";
import { type Competitor, raceNumberText } from "../../core/competitor.ts";
import { languageTag } from "../../core/culture.ts";
import { fillText } from "../../core/fillText.ts";
import type { ShareContent } from "../../platform/share/Share.ts";
import { runnerLinkAddress } from "../../remote/runnerLink.ts";
import { isReady } from "../liveResult.ts";

type ShareDeps = Pick<AppContext, "sb" | "state" | "addresses" | "liveResults">;

const nameOf = (competitor: Competitor) => competitor.fullname || raceNumberText(competitor.racenumber);

function linkTo({ state, addresses }: ShareDeps, competitors: Competitor[]): string {
  return runnerLinkAddress(addresses.siteAddress, {
    event: state.settings.settings.baseeventcode,
    racenumbers: competitors.map((competitor) => raceNumberText(competitor.racenumber)),
  });
}

/** The subevent's title, as the runner's last live result of this run gives it. */
function distanceOf({ liveResults }: ShareDeps, competitor: Competitor): string {
  const answer = liveResults.last(competitor.racenumber)?.answer;
  return isReady(answer) ? (answer.subevent?.title ?? "") : "";
}

/** "Follow Sanne Vermeulen in the Half marathon of Geleen City Run 2026", with the runner's link. */
export function runnerShare(deps: ShareDeps, competitor: Competitor): ShareContent {
  const event = deps.state.settings.mainevent.description ?? "";
  const distance = distanceOf(deps, competitor);
  const text = distance
    ? fillText(deps.sb.getResx("share.runnerIn"), nameOf(competitor), distance, event)
    : fillText(deps.sb.getResx("share.runnersAt"), nameOf(competitor), event);
  return { title: event, text, url: linkTo(deps, [competitor]) };
}

/** "Anna, Piet and Sanne", in the user's language. */
export function namesInCulture(sb: ShareDeps["sb"], names: string[]): string {
  return new Intl.ListFormat(languageTag(sb.getCulture()), { type: "conjunction" }).format(names);
}

/** "Follow Anna, Piet and Sanne at Geleen City Run 2026", with one link to them all. */
export function followListShare(deps: ShareDeps, competitors: Competitor[]): ShareContent {
  const event = deps.state.settings.mainevent.description ?? "";
  const names = namesInCulture(deps.sb, competitors.map(nameOf));
  return {
    title: event,
    text: fillText(deps.sb.getResx("share.runnersAt"), names, event),
    url: linkTo(deps, competitors),
  };
}
