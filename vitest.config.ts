import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    reporters: ["default", "./scripts/summaryReporter.ts"],
    projects: [
      {
        test: {
          name: "app",
          include: ["src/**/*.test.ts"],
          environment: "jsdom",
          // away from UTC, so that a local time read as UTC shows up
          env: { TZ: "Asia/Kolkata" },
        },
      },
      // a shared machine under load may take seconds to start a store or a process
      {
        test: {
          name: "server",
          include: ["server/**/*.test.ts"],
          environment: "node",
          pool: "forks",
          testTimeout: 15_000,
        },
      },
      { test: { name: "tools", include: ["tools/**/*.test.ts"], environment: "node" } },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.e2e.ts"],
          environment: "node",
          globalSetup: ["e2e/globalSetup.ts"],
          setupFiles: ["e2e/policyCheck.ts"],
          testTimeout: 60_000,
          // a shared CI machine may be slow; a journey waits for what a person would wait for
          expect: { poll: { timeout: 10_000 } },
          hookTimeout: 60_000,
          fileParallelism: true,
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
