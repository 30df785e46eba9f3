import type { LiveResult, SplitPoint } from "../remote/contentTypes.ts";

/** A live result with something to show. */
export type ReadyResult = LiveResult & { status: "ready" };

/** Only a status of exactly "ready" has a result to show; anything else means not yet. */
export function isReady(answer: unknown): answer is ReadyResult {
  return typeof answer === "object" && answer !== null && (answer as LiveResult).status === "ready";
}

/** The result's split points, when it has at least one; an entry that is no point at all is passed over. */
export function splitPointsOf(result: LiveResult): SplitPoint[] | null {
  const points = Array.isArray(result.splitpoints)
    ? result.splitpoints.filter((point: unknown) => typeof point === "object" && point !== null)
    : [];
  return points.length > 0 ? points : null;
}
