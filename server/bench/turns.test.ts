/*
 * Checks that work handed to one `turn` runs singly and in the order asked, and that each caller
 * gets its own result or error.
 */
import { describe, expect, it } from "vitest";
import { takingTurns } from "./turns.ts";

describe("loads taking turns", () => {
  it("runs one at a time, alternating between callers that each wait for their own before asking again", async () => {
    const turn = takingTurns();
    const log: string[] = [];
    let running = 0;
    const caller = async (name: string, turns: number) => {
      for (let index = 0; index < turns; index++)
        await turn(async () => {
          running++;
          expect(running).toBe(1);
          log.push(`${name}${index}`);
          // Turns of unequal length, so that the order in the log cannot come from equal timing.
          await new Promise((resolve) => setTimeout(resolve, name === "a" ? 5 : 1));
          running--;
        });
    };
    await Promise.all([caller("a", 3), caller("b", 2)]);
    expect(log).toEqual(["a0", "b0", "a1", "b1", "a2"]);
  });

  it("goes on with the next turn after one fails, and the failure reaches its caller", async () => {
    const turn = takingTurns();
    const failed = turn(() => Promise.reject(new Error("server ended")));
    // Asked for before the failed turn is awaited, so it is already lined up behind it.
    const next = turn(async () => "next");
    await expect(failed).rejects.toThrow("server ended");
    await expect(next).resolves.toBe("next");
  });
});
