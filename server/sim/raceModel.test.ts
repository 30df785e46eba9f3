/*
 * Checks the pace model from three sides. Distances are turned into net times and back, average
 * paces over chosen kilometres are read off as differences of net times, and the plans drawn for
 * the demo half-marathon field are counted by trait. The first two use plans written out by hand,
 * so no chance is involved there.
 */
import { describe, expect, it } from "vitest";
import { demoParticipants } from "../demo/seedDemo.ts";
import { distanceAt, netSecondsAt, type RunnerPlan, runnerPlan } from "./raceModel.ts";

const HALF = 21097;

describe("the race model", () => {
  it.each<[string, RunnerPlan]>([
    ["an even pace", { pace: 300, fade: 0, startDelay: 0, walk: null, heat: 0 }],
    ["a late fade", { pace: 300, fade: 0.3, startDelay: 0, walk: null, heat: 0 }],
    ["a warm day", { pace: 300, fade: 0.1, startDelay: 0, walk: null, heat: 0.3 }],
    ["a runner who speeds up", { pace: 300, fade: -0.08, startDelay: 0, walk: null, heat: 0 }],
    ["a walk", { pace: 300, fade: 0.1, startDelay: 0, walk: { from: 0.5, to: 0.6, factor: 1.2 }, heat: 0 }],
  ])("finds the distance of a moment again, with %s", (_case, plan) => {
    // On this course the walk runs from about 10548.5 m to 12658 m, so 10548, 11000 and 12700 fall
    // just before, inside and just after it. The match must be within half a metre.
    for (const distance of [0, 1000, 10548, 11000, 12700, HALF]) {
      expect(distanceAt(plan, netSecondsAt(plan, distance, HALF), HALF)).toBeCloseTo(distance, 0);
    }
  });

  it.each<[string, Partial<RunnerPlan>, number[]]>([
    ["a walker over the walk only", { walk: { from: 0.5, to: 0.6, factor: 1 } }, [300, 600, 300, 300]],
    ["the warmth from four tenths of the course on", { heat: 0.3 }, [300, 305, 314, 382]],
  ])("slows %s", (_case, plan, paces) => {
    // Warmth starts at 0.4 × 21097, about 8439 m, so the first 8000 m stay at 300. Around 20500 m
    // it adds 300 × 0.3 × (0.572 / 0.6)², about 82, hence 382.
    const whole: RunnerPlan = { pace: 300, fade: 0, startDelay: 0, walk: null, heat: 0, ...plan };
    const pace = (from: number, to: number) =>
      (netSecondsAt(whole, to, HALF) - netSecondsAt(whole, from, HALF)) / ((to - from) / 1000);
    expect(
      [pace(0, 8000), pace(11000, 12000), pace(13000, 14000), pace(20000, 21000)].map(Math.round),
    ).toEqual(paces);
  });

  it("gives the demo field late fades of differing size, some runners who speed up, some who walk and a warm day", () => {
    const plans = demoParticipants(2026)
      .filter((p) => p.subeventcode === "GCRHALF")
      .map((p) => runnerPlan(2026, p.racenumber, p.subeventcode));
    const share = (test: (plan: RunnerPlan) => boolean) => plans.filter(test).length / plans.length;
    expect(share((plan) => plan.fade < 0)).toBeGreaterThan(0.05);
    expect(share((plan) => plan.walk !== null)).toBeGreaterThan(0.05);
    expect(share((plan) => plan.fade > 0.15)).toBeGreaterThan(0.2);
    expect(share((plan) => plan.fade > 0 && plan.fade < 0.08)).toBeGreaterThan(0.1);
    expect(share((plan) => plan.heat > 0.1)).toBeGreaterThan(0.6);
    expect(share((plan) => plan.heat === 0)).toBeGreaterThan(0.1);
  });
});
