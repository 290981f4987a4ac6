// What every axe journey shares: opening a screen cold in a language, waiting until it has settled,
// and the check itself (WCAG 2.2 AA and best practice, serious and critical findings fail).
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, setPrefs } from "./fixtures";

export type Language = "dari" | "pashto";

export async function openAt(page: Page, path: string, language: Language, token?: string) {
  await page.goto("/");
  await setPrefs(page, { app_language: language, ...(token ? { talvexa_auth_token: token } : {}) });
  await page.goto(path);
}

/** The screen in view, settled: one main landmark with its top heading, and the network quiet. */
export async function settled(page: Page) {
  await expect(page.getByRole("main")).toHaveCount(1);
  await expect(page.getByRole("main").getByRole("heading", { level: 1 }).first()).toBeVisible();
  // Screens that poll never go quiet; a few seconds is enough for the first answers to land.
  await page.waitForLoadState("networkidle", { timeout: 5000 }).catch(() => {});
}

export async function expectNoSeriousViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"])
    .analyze();
  const serious = violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(" ")} ${n.failureSummary ?? ""}`).join(" | ")}`,
    );
  expect(serious, serious.join("\n")).toEqual([]);
}

const controlRoles = "button|link|tab|radio|checkbox|switch|textbox|searchbox|combobox|menuitem|slider";

/**
 * No two controls of the screen in view share a name: a reader moving from control to control
 * must tell them apart (two hearts both called "save" do different things).
 */
export async function expectDistinctNames(page: Page, sameAction: readonly string[] = []) {
  const snapshot = await page.getByRole("main").ariaSnapshot();
  const seen = new Map<string, number>();
  for (const m of snapshot.matchAll(new RegExp(`^\\s*- (${controlRoles}) "((?:[^"\\\\]|\\\\.)*)"`, "gm"))) {
    const key = `${m[1]} «${m[2]}»`;
    seen.set(key, (seen.get(key) ?? 0) + 1);
  }
  // Names allowed twice: controls that do the very same thing (a header's "post an ad" and the
  // empty list's).
  const allowed = new Set(sameAction);
  const shared = [...seen]
    .filter(([k, n]) => n > 1 && !allowed.has(/«(.*)»/.exec(k)?.[1] ?? ""))
    .map(([k, n]) => `${k} ×${n}`);
  expect(shared, "controls sharing one name").toEqual([]);
}
