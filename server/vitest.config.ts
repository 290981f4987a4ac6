import { defineConfig } from "vitest/config";

// Every server test runs twice: on SQLite in memory and on a real PostgreSQL server that
// the "postgres" project starts for the run (test/pg/globalSetup.ts). The helpers pick the
// engine from TALVEXA_TEST_ENGINE. `vitest run --project sqlite` runs one engine only.
export default defineConfig({
  test: {
    environment: "node",
    globals: true,
    pool: "forks",
    // A loaded machine (both engines run at once) seeds a market slowly; these bound hangs,
    // they do not measure speed.
    hookTimeout: 60_000,
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: "sqlite",
          include: ["src/**/*.test.ts", "test/**/*.test.ts"],
          env: { TALVEXA_TEST_ENGINE: "sqlite" },
          globalSetup: ["test/globalSetup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "postgres",
          include: ["src/**/*.test.ts", "test/**/*.test.ts"],
          // Pure functions do not touch a database,
          // and the start-up checks are about SQLite files.
          exclude: ["test/normalize.test.ts", "test/startup.test.ts"],
          env: { TALVEXA_TEST_ENGINE: "postgres" },
          globalSetup: ["test/globalSetup.ts", "test/pg/globalSetup.ts"],
        },
      },
    ],
  },
});
