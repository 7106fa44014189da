import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "node",
          environment: "node",
          include: ["server/**/*.test.ts", "shared/**/*.test.ts", "desktop/**/*.test.ts", "scripts/**/*.test.ts"],
          // The service's tests run real servers and files, which take seconds when every core is busy.
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: "dom",
          environment: "happy-dom",
          include: ["ui/**/*.test.{ts,tsx}", "device/**/*.test.ts"],
          // Rendering a whole page or a long list in the simulated DOM takes seconds when every core is busy.
          testTimeout: 15_000,
          setupFiles: ["test/installed-translations.ts"],
        },
      },
      {
        test: {
          name: "browser",
          environment: "node",
          include: ["e2e/**/*.test.ts"],
          globalSetup: ["e2e/global-setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
