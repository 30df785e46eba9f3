import type { AppContext } from "../context/appContext.ts";
import type { Competitor } from "../core/competitor.ts";
import { BackEndPaths } from "../remote/backEnd.ts";

const LIMIT_ALERT = { title: "Limiet bereikt", message: "U kunt maximaal 5 mensen volgen." };

/**
 * Follows the participant and tells the back end. With five followed already, says so and stores
 * and posts nothing: false.
 */
export function followParticipant(
  { followList, backEnd, platform }: Pick<AppContext, "followList" | "backEnd" | "platform">,
  competitor: Competitor,
): boolean {
  if (!followList.follow(competitor)) {
    void platform.bridge.alert(LIMIT_ALERT);
    return false;
  }
  backEnd.report(BackEndPaths.addTracker, competitor.racenumber);
  return true;
}
