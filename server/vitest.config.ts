import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    globals: true,
    include: ["src/**/*.test.ts", "test/**/*.test.ts"],
    pool: "forks",
    globalSetup: ["test/globalSetup.ts"],
    // A loaded machine seeds a market slowly; these bound hangs, they do not measure speed.
    hookTimeout: 60_000,
    testTimeout: 30_000,
  },
});
