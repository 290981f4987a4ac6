import { execFileSync, execSync } from "node:child_process";
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "@playwright/test";

// The system Chromium: CHROMIUM_PATH, else the first browser found on PATH. No browser is downloaded.
function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"]) {
    try {
      const found = execSync(`command -v ${name}`, {
        encoding: "utf8",
        stdio: ["ignore", "pipe", "ignore"],
      }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

// Chosen once in the main process; workers load this file again and inherit the environment.
if (!process.env.TALVEXA_E2E_PORT) {
  process.env.TALVEXA_E2E_PORT = execFileSync(
    process.execPath,
    [
      "-e",
      "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
    ],
    { encoding: "utf8" },
  ).trim();
}
if (!process.env.TALVEXA_E2E_DATA) {
  process.env.TALVEXA_E2E_DATA = mkdtempSync(path.join(tmpdir(), "talvexa-e2e-"));
}
const port = Number(process.env.TALVEXA_E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;
const repoRoot = fileURLToPath(new URL("..", import.meta.url));

export default defineConfig({
  testDir: "./e2e",
  // One folder per run: runs side by side never clean out each other's traces.
  outputDir: process.env.TALVEXA_E2E_OUTPUT ?? path.join("test-results", `run-${port}`),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  // One retry on CI, where a loaded machine can stretch an animation past a journey's wait; the
  // line reporter names every journey that needed it as "flaky", so none hides, and a journey that
  // fails twice still fails the run. Locally a failure is a failure.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? "line" : [["list"]],
  use: {
    baseURL,
    headless: true,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "fa-AF",
    timezoneId: "Asia/Kabul",
    serviceWorkers: "block",
    trace: "retain-on-failure",
    launchOptions: { executablePath: findChromium() },
  },
  webServer: {
    // The built app served by the reference backend, on a fresh database.
    command: process.env.TALVEXA_E2E_SKIP_BUILD
      ? "npm run start -w server"
      : "npm run build -w app && npm run start -w server",
    cwd: repoRoot,
    url: `${baseURL}/api/v1/app/categories`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: "ignore",
    stderr: "pipe",
    env: {
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: process.env.TALVEXA_E2E_DATA,
      TALVEXA_OTP_FIXED: "123456",
      TALVEXA_DEMO_MARKET: "1",
    },
  },
});
