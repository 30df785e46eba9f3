import type { AppContext } from "../context/appContext.ts";
import type { Competitor } from "../core/competitor.ts";
import { BackEndPaths } from "../remote/backEnd.ts";

/**
 * Follows the participant and tells the back end. With five followed already, says so and stores
 * and posts nothing: false.
 */
export function followParticipant(
  { followList, backEnd, platform, sb }: Pick<AppContext, "followList" | "backEnd" | "platform" | "sb">,
  competitor: Competitor,
): boolean {
  if (!followList.follow(competitor)) {
    void platform.bridge.alert({
      title: sb.getResx("tracker.limitTitle"),
      message: sb.getResx("tracker.limitMessage"),
    });
    return false;
  }
  backEnd.report(BackEndPaths.addTracker, competitor.racenumber);
  return true;
}
