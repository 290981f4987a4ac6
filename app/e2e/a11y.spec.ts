// axe-core on the main screens, in Dari and Pashto: no serious or critical violation of WCAG 2.2 AA.
// Each screen is opened cold from its address (the stack below it rebuilt, covered and inert).
import AxeBuilder from "@axe-core/playwright";
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, loginViaApi, setPrefs, test } from "./fixtures";

type Language = "dari" | "pashto";

async function firstAdWithShop(request: APIRequestContext): Promise<{ code: string; slug: string }> {
  const res = await request.get("/api/v1/app/ads?sort=recent&page=1");
  const { ads } = (await res.json()) as { ads: { unique_code: string }[] };
  for (const ad of ads) {
    const detail = (await (await request.get(`/api/v1/app/ads/${ad.unique_code}`)).json()) as {
      ad: { shop?: { slug?: string } | null };
    };
    if (detail.ad.shop?.slug) return { code: ad.unique_code, slug: detail.ad.shop.slug };
  }
  throw new Error("no seeded ad with a shop");
}

async function openAt(page: Page, path: string, language: Language, token?: string) {
  await page.goto("/");
  await setPrefs(page, { app_language: language, ...(token ? { talvexa_auth_token: token } : {}) });
  await page.goto(path);
}

/** The screen in view, settled: its heading shown and no spinner left. */
async function settled(page: Page) {
  const top = page.locator("main:not([data-covered]):not([inert])").last();
  await expect(top.getByRole("heading", { level: 1 }).first()).toBeVisible();
  await expect(top.getByRole("progressbar")).toHaveCount(0, { timeout: 15_000 });
}

async function expectNoSeriousViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"])
    .analyze();
  const serious = violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" ")).join(" | ")}`);
  expect(serious, serious.join("\n")).toEqual([]);
}

const screens: {
  name: string;
  path: (ctx: { code: string; slug: string }) => string;
  login?: boolean;
  languages: Language[];
}[] = [
  { name: "feed", path: () => "/", languages: ["dari", "pashto"] },
  { name: "browse", path: () => "/search", languages: ["dari"] },
  { name: "ad detail", path: ({ code }) => `/ad/${code}`, languages: ["dari", "pashto"] },
  { name: "shop", path: ({ slug }) => `/shop/${slug}`, languages: ["dari"] },
  { name: "profile", path: () => "/profile", languages: ["dari"] },
  { name: "my ads", path: () => "/my-ads", login: true, languages: ["dari"] },
  { name: "chat list", path: () => "/messages", login: true, languages: ["dari"] },
  { name: "notifications", path: () => "/notifications", login: true, languages: ["dari"] },
];

for (const screen of screens) {
  for (const language of screen.languages) {
    test(`axe: ${screen.name} in ${language}`, async ({ page, request }) => {
      const ctx = await firstAdWithShop(request);
      const token = screen.login ? (await loginViaApi(request)).token : undefined;
      await openAt(page, screen.path(ctx), language, token);
      await settled(page);
      await expectNoSeriousViolations(page);
    });
  }
}

test("axe: login in dari", async ({ page }) => {
  await openAt(page, "/profile", "dari");
  await page.getByRole("button", { name: /وارد حساب خود شوید/ }).tap();
  await settled(page);
  await expectNoSeriousViolations(page);
});
