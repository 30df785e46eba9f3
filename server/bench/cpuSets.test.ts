/*
 * Checks that taskset lists survive being parsed and written back, and that a split hands out the
 * allowed processors in order, the client's first, with none in both shares.
 */
import { describe, expect, it } from "vitest";
import { cpuList, cpuRanges, splitCpus } from "./cpuSets.ts";

describe("the processors of the client and of the servers", () => {
  it.each([
    ["0-14", [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]],
    ["0,2-4,9", [0, 2, 3, 4, 9]],
    ["7", [7]],
  ])("reads and writes taskset's list %s", (text, cpus) => {
    expect(cpuList(text)).toEqual(cpus);
    expect(cpuRanges(cpus)).toBe(text);
  });

  it("gives the client its threads' processors and the servers the rest, apart, or none when too few", () => {
    expect(splitCpus(cpuList("0-14"), 6)).toEqual({ client: cpuList("0-5"), server: cpuList("6-14") });
    // the processors this process may use, not the machine's
    expect(splitCpus(cpuList("2,4-11"), 6)).toEqual({ client: cpuList("2,4-8"), server: cpuList("9-11") });
    // Six threads and the two processors the servers need make eight; 0-6 has seven.
    expect(splitCpus(cpuList("0-6"), 6)).toBeNull();
  });
});
