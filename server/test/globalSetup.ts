import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { TestProject } from "vitest/node";
import { SHOPS } from "../src/seed/data.js";
import { generateSeedArt } from "../src/seed/images.js";

declare module "vitest" {
  export interface ProvidedContext {
    /** Media folder of this run, seed art already drawn in it. */
    testMedia: string;
  }
}

// The seed art is drawn once, before any worker starts, into a folder of this run's own: workers
// never race to fill a shared folder, and nothing depends on what an earlier run left in temp.
export default async function setup(project: TestProject) {
  const dir = mkdtempSync(path.join(os.tmpdir(), "talvexa-test-media-"));
  await generateSeedArt(dir, SHOPS);
  project.provide("testMedia", dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
