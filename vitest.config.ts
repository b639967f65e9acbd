/*
 * Splits the tests by folder into three projects that all run in Node. Their time limits rise from
 * 20 to 60 to 90 seconds, and each stays well above the 10 seconds a poll may take, so a failing
 * poll reports itself before its test times out. Only the browser project runs its files one at a
 * time.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "node",
          setupFiles: ["src/l10n/englishAtHand.testing.ts"],
          // Polls wait for work on a loaded machine (CI shares its cores); a fault still fails, only later.
          expect: { poll: { timeout: 10_000 } },
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: "integration",
          include: ["test/**/*.test.ts"],
          environment: "node",
          setupFiles: ["src/l10n/englishAtHand.testing.ts"],
          expect: { poll: { timeout: 10_000 } },
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: "browser",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          expect: { poll: { timeout: 10_000 } },
          testTimeout: 90_000,
          hookTimeout: 90_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
