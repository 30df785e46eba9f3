/*
 * Steps a hand-set clock through the counter's windows and fills it past its capacity, without
 * real waiting.
 */
import { describe, expect, it } from "vitest";
import { requestCounts } from "./requestCounts.ts";

describe("request counts", () => {
  it("refuse past the limit until the window that the key's first request began has passed", () => {
    // The window runs from 1,000,000 to 1,060,000. After 20 s, 40 remain; with 1 ms left the
    // answer rounds up to 1; at the end itself a new window starts.
    let now = 1_000_000;
    const counts = requestCounts(2, 60_000, 10, () => now);
    const over = () => counts.over("198.51.100.1");
    expect([over(), over()]).toEqual([null, null]);
    now += 20_000;
    expect(over()).toBe(40);
    expect(counts.over("198.51.100.2")).toBeNull();
    now += 39_999;
    expect(over()).toBe(1);
    now += 1;
    expect([over(), over(), over()]).toEqual([null, null, 60]);
  });

  it("forget the key whose window began first once they count more keys than they keep", () => {
    const counts = requestCounts(1, 60_000, 2, () => 0);
    for (const key of ["a", "b"]) counts.over(key);
    expect(counts.over("a")).toBe(60);
    counts.over("c");
    // "a" went to make room: it starts afresh, while "c" counts on
    expect([counts.over("a"), counts.over("c")]).toEqual([null, 60]);
  });
});
