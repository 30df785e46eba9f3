/*
 * Counts the distinct names among 20,000 seeded draws, once with both names from one country and
 * once with each from any.
 */
import { expect, it } from "vitest";
import { seededRandom } from "./random.ts";
import { nameSource } from "./seedDemo.ts";

it("draws a large field's names mixed across the countries, where each country's own lists run out", () => {
  const distinct = (mixed: boolean) => {
    const name = nameSource(seededRandom(16), { mixed });
    return new Set(Array.from({ length: 20_000 }, name)).size;
  };
  expect(distinct(false)).toBeLessThan(4_500);
  expect(distinct(true)).toBeGreaterThan(15_000);
});
