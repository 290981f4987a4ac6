import type { TestProject } from "vitest/node";
import { startLocalPostgres } from "../../scripts/localPostgres.js";

declare module "vitest" {
  export interface ProvidedContext {
    pgUrl: string;
  }
}

/**
 * Starts the PostgreSQL server of the "postgres" test project, unless
 * TALVEXA_TEST_DATABASE_URL names one to use instead (each test server works in a
 * schema of its own there, dropped afterwards).
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const given = process.env.TALVEXA_TEST_DATABASE_URL?.trim();
  if (given) {
    project.provide("pgUrl", given);
    return () => {};
  }
  const pg = await startLocalPostgres();
  project.provide("pgUrl", pg.url);
  return () => pg.stop();
}
