import { predictArrivals } from "../following/prediction.ts";
import type { SplitPoint } from "../remote/contentTypes.ts";

/** The first look comes soon after tracking starts: a phone paired after the finish must not share for long. */
export const FIRST_FINISH_POLL_MS = 60_000;
export const FINISH_POLL_MS = 900_000;
export const NEAR_FINISH_POLL_MS = 60_000;

const DAY_SECONDS = 86_400;
const NEAR_SECONDS = 900;
/** A runner this far behind the prediction has most likely stopped: looking every minute would go on all day. */
const OVERDUE_SECONDS = 3_600;

function localSecondsOfDay(instant: number): number {
  const date = new Date(instant);
  return date.getHours() * 3600 + date.getMinutes() * 60 + date.getSeconds();
}

/**
 * The wait before the next finish poll, from the live result just read: a minute while the finish is
 * predicted within the next quarter of an hour (or is overdue by less than an hour), 15 minutes
 * otherwise. The prediction is the follow list's, in the timing's times of day, which are the phone's.
 */
export function finishPollDelay(points: unknown[], now: number): number {
  if (!points.every((point) => typeof point === "object" && point !== null)) return FINISH_POLL_MS;
  const finish = predictArrivals(points as SplitPoint[]).find(
    (arrival) => arrival.index === points.length - 1,
  );
  if (!finish || finish.arrivalSeconds === null) return FINISH_POLL_MS;
  // seconds until the predicted arrival, across midnight, between half a day behind and half a day ahead
  const ahead =
    ((((finish.arrivalSeconds - localSecondsOfDay(now)) % DAY_SECONDS) + DAY_SECONDS * 1.5) % DAY_SECONDS) -
    DAY_SECONDS / 2;
  return ahead <= NEAR_SECONDS && ahead > -OVERDUE_SECONDS ? NEAR_FINISH_POLL_MS : FINISH_POLL_MS;
}
