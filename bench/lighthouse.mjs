// Lighthouse's mobile Performance score and LCP for the feed, on a cold visit and on a repeat visit
// (the worker installed and the page stored), in the system Chromium. Skipped, with the reason in
// the report, when Lighthouse is not installed.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";

const language = "dari";

export async function lighthouseVisits(base) {
  let lighthouse;
  try {
    lighthouse = (await import("lighthouse")).default;
  } catch (e) {
    return { skipped: `lighthouse is not installed (${String(e?.code ?? e)})` };
  }
  const port = 9300 + Math.floor(Math.random() * 500);
  // The browser's default profile, remote-debugged: Lighthouse's tab shares its cookie, stored
  // language, worker and caches, so the repeat visit finds what the first one left.
  const profile = mkdtempSync(path.join(os.tmpdir(), "talvexa-lighthouse-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [`--remote-debugging-port=${port}`, ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
  });
  const visits = [];
  try {
    await context.addCookies([{ name: "talvexa_lang", value: language, url: base }]);
    const page = context.pages()[0] ?? (await context.newPage());
    // The stored language choice, written on the origin once, as the app keeps it (no app code runs).
    await page.goto(`${base}/manifest.webmanifest`);
    await page.evaluate(
      (l) => localStorage.setItem("tvx:app_language", JSON.stringify({ t: "s", v: l })),
      language,
    );
    // Lighthouse's own storage reset would drop the stored language too: the cold visit is the
    // profile's first page load instead (no worker, nothing cached but the manifest).
    const disableStorageReset = true;
    for (const visit of ["cold", "repeat"]) {
      if (visit === "repeat") {
        // Lets the worker install and store the page, as a user's first visit does.
        await page.goto(`${base}/`);
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
          timeout: 30_000,
        });
        await page.waitForTimeout(2000);
      }
      const r = await lighthouse(
        `${base}/`,
        { port, output: "json", logLevel: "error", onlyCategories: ["performance"], disableStorageReset },
        {
          extends: "lighthouse:default",
          settings: { formFactor: "mobile", throttlingMethod: "simulate", disableStorageReset },
        },
      );
      const lhr = r?.lhr;
      visits.push({
        visit,
        score:
          lhr?.categories?.performance?.score == null
            ? null
            : Math.round(lhr.categories.performance.score * 100),
        lcpMs:
          lhr?.audits?.["largest-contentful-paint"]?.numericValue == null
            ? null
            : Math.round(lhr.audits["largest-contentful-paint"].numericValue),
        runtimeError: lhr?.runtimeError?.code ?? null,
      });
    }
  } catch (e) {
    visits.push({ visit: "error", score: null, lcpMs: null, runtimeError: String(e?.message ?? e) });
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return { visits };
}
