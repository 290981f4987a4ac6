// axe-core on the main screens, in Dari and Pashto: no serious or critical violation of WCAG 2.2 AA.
// Each screen is opened cold from its address (the stack below it rebuilt, covered and inert).
import type { APIRequestContext } from "@playwright/test";
import { pashtoTexts } from "../src/l10n/texts.pashto";
import { expectDistinctNames, expectNoSeriousViolations, type Language, openAt, settled } from "./axeHelpers";
import { loginViaApi, test } from "./fixtures";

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

const screens: {
  name: string;
  path: (ctx: { code: string; slug: string }) => string;
  login?: boolean;
  languages: Language[];
  /** Names two controls may share because they do the same thing. */
  sameAction?: readonly string[];
}[] = [
  { name: "feed", path: () => "/", languages: ["dari", "pashto"] },
  { name: "browse", path: () => "/search", languages: ["dari", "pashto"] },
  { name: "ad detail", path: ({ code }) => `/ad/${code}`, languages: ["dari", "pashto"] },
  { name: "shop", path: ({ slug }) => `/shop/${slug}`, languages: ["dari", "pashto"] },
  { name: "profile", path: () => "/profile", languages: ["dari", "pashto"] },
  {
    name: "my ads",
    path: () => "/my-ads",
    login: true,
    languages: ["dari", "pashto"],
    sameAction: ["ثبت آگهی", pashtoTexts.nav_post_ad],
  },
  { name: "chat list", path: () => "/messages", login: true, languages: ["dari", "pashto"] },
  { name: "notifications", path: () => "/notifications", login: true, languages: ["dari", "pashto"] },
];

for (const screen of screens) {
  for (const language of screen.languages) {
    test(`axe: ${screen.name} in ${language}`, async ({ page, request }) => {
      const ctx = await firstAdWithShop(request);
      const token = screen.login ? (await loginViaApi(request)).token : undefined;
      await openAt(page, screen.path(ctx), language, token);
      await settled(page);
      await expectNoSeriousViolations(page);
      await expectDistinctNames(page, screen.sameAction);
    });
  }
}

for (const [language, callToAction] of [
  ["dari", "وارد حساب خود شوید"],
  ["pashto", pashtoTexts.profile_login_title],
] as const) {
  test(`axe: login in ${language}`, async ({ page }) => {
    await openAt(page, "/profile", language);
    await page.getByRole("button", { name: new RegExp(callToAction) }).tap();
    await settled(page);
    await expectNoSeriousViolations(page);
  });
}
