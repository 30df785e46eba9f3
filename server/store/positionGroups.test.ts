import { describe, expect, it } from "vitest";
import type { Position } from "./EventStore.ts";
import { positionGroups } from "./positionGroups.ts";

const at = (racenumber: string): Position => ({
  racenumber,
  source: "GPS",
  latitude: 50.9,
  longitude: 5.8,
  recordedAt: "2026-05-01T10:00:00.000Z",
});

/**
 * Any write that holds the race number `failsFor` throws before it is noted, so `writes` lists
 * only the transactions that went through.
 */
function recorded(failsFor: string | null = null) {
  const writes: string[][] = [];
  const groups = positionGroups(
    (_eventCode, positions) => {
      if (positions.some((position) => position.racenumber === failsFor)) throw new Error("refused");
      writes.push(positions.map((position) => position.racenumber));
    },
    () => null,
  );
  return { writes, groups };
}

const outcome = (saving: Promise<void>) =>
  saving.then(
    () => "stored",
    () => "failed",
  );

describe("position writes in groups", () => {
  it("writes what comes in together in one transaction, in its order, once the loop has handled it", async () => {
    const { writes, groups } = recorded();
    const saving = ["1", "2", "3"].map((racenumber) => groups.save("RUN", [at(racenumber)]));
    // Saving only plans the write for the event loop's next check, so nothing has been written
    // yet.
    expect(writes).toEqual([]);
    expect(await Promise.all(saving.map(outcome))).toEqual(["stored", "stored", "stored"]);
    expect(writes).toEqual([["1", "2", "3"]]);
    await outcome(groups.save("RUN", [at("4")]));
    expect(writes).toEqual([["1", "2", "3"], ["4"]]);
  });

  it("tries each write of a failed group alone, so that only the faulty one fails", async () => {
    const { writes, groups } = recorded("2");
    const saving = ["1", "2", "3"].map((racenumber) => groups.save("RUN", [at(racenumber)]));
    expect(await Promise.all(saving.map(outcome))).toEqual(["stored", "failed", "stored"]);
    // The attempt with all three threw and left no entry; the single tries after it left two.
    expect(writes).toEqual([["1"], ["3"]]);
  });

  // The 200 positions of one save reach the group's bound, so the write happens inside the call
  // itself.
  it("writes a group as soon as it is large, without waiting for the loop", () => {
    const { writes, groups } = recorded();
    void groups.save(
      "RUN",
      Array.from({ length: 200 }, (_, index) => at(String(index))),
    );
    expect(writes).toHaveLength(1);
  });
});
