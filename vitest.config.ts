import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "tests/**/*.test.ts", "tools/**/*.test.ts"],
    environment: "node",
    // A zone with daylight saving, so day counting is tested across the change.
    env: { TZ: "Europe/Berlin" },
    // Hang guards only: a wait on frames fails by its own budget, naming what it waited for.
    testTimeout: 60000,
    hookTimeout: 60000,
    passWithNoTests: true,
    setupFiles: ["tests/harness/setup.ts", "tests/setupTutorials.ts"],
  },
});
