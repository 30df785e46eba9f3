import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      { test: { name: "app", include: ["src/**/*.test.ts"], environment: "jsdom" } },
      { test: { name: "server", include: ["server/**/*.test.ts"], environment: "node", pool: "forks" } },
    ],
  },
});
