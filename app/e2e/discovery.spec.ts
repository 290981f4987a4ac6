import { AppTranslations } from "../src/l10n/AppTranslations";
import { expect, openApp, test } from "./fixtures";

const tr = new AppTranslations("dari");
const card = '[data-testid="ad-block"] [data-testid="ad-card"]';

test("feed, paging, sort, browse with search and filters, and back to the same feed position", async ({
  page,
}) => {
  const adRequests: URL[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname === "/api/v1/app/ads") adRequests.push(url);
  });
  await openApp(page);

  // The first page of the feed.
  const feed = page.getByTestId("home-scroll");
  await expect(page.locator(card).first()).toBeVisible();
  await expect(feed).toHaveAttribute("data-ad-count", "20");

  // Scrolling near the end brings page 2.
  // (Retried scrolls may bring further pages on a slow machine: at least the second page is there.)
  await expect(async () => {
    await feed.evaluate((el) => el.scrollBy(0, el.scrollHeight));
    expect(Number(await feed.getAttribute("data-ad-count"))).toBeGreaterThanOrEqual(40);
  }).toPass({ intervals: [1500] });
  expect(adRequests.some((u) => u.searchParams.get("page") === "2")).toBe(true);

  // Sorting by price reloads page 1 with that sort.
  await page.getByRole("button", { name: tr.t("sort_by") }).tap();
  await page.getByRole("radio", { name: tr.t("sort_price_asc") }).tap();
  await expect(feed).toHaveAttribute("data-ad-count", "20");
  const sorted = adRequests.at(-1)!;
  expect([sorted.searchParams.get("sort"), sorted.searchParams.get("page")]).toEqual(["price_asc", "1"]);
  await expect(page.locator(card).first()).toBeVisible();

  await feed.evaluate((el) => el.scrollTo(0, 900));
  await expect.poll(() => feed.evaluate((el) => el.scrollTop)).toBe(900);
  // The feed may fetch its next page ahead of the finger; what it holds once settled is what must come back.
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  const held = await feed.getAttribute("data-ad-count");

  // The browse tab: a Dari search, then a category and urgent ads only.
  await page.getByRole("button", { name: tr.t("nav_search"), exact: true }).tap();
  const search = page.getByRole("searchbox");
  await search.fill("موتر");
  const searched = page.waitForRequest((r) => new URL(r.url()).searchParams.get("q") === "موتر");
  await search.press("Enter");
  const answer = (await (await searched).response())!;
  const found = (await answer.json()) as { ads: { title: string }[] };
  const firstTitle = found.ads[0]?.title;
  expect(firstTitle, "the seeded market has ads about cars").toBeTruthy();
  await expect(page.getByText(/\d+ نتیجه/)).toBeVisible();
  const titles = page.locator('[data-testid="browse-scroll"] [role="button"] span[dir="auto"]').first();
  await expect(titles).toHaveText(firstTitle!);

  const byCategory = page.waitForRequest((r) => new URL(r.url()).searchParams.get("category_id") === "1");
  await page.getByRole("button", { name: "وسایط نقلیه" }).tap();
  const categoryUrl = new URL((await byCategory).url());
  expect(categoryUrl.searchParams.get("q")).toBe("موتر");

  const urgent = page.waitForRequest((r) => new URL(r.url()).searchParams.get("urgent_only") === "1");
  await page.getByRole("button", { name: tr.t("urgent_only") }).tap();
  const urgentUrl = new URL((await urgent).url());
  expect([...urgentUrl.searchParams.keys()]).toEqual(["q", "sort", "category_id", "urgent_only", "page"]);
  // Every result left is urgent (or there are none).
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  const rows = page.locator('[data-testid="browse-scroll"] [role="button"]');
  const n = await rows.count();
  for (let i = 0; i < n; i++) await expect(rows.nth(i)).toContainText("فوری");

  // Back on the feed: the list and its scroll position are as they were.
  await page.getByRole("button", { name: tr.t("nav_home"), exact: true }).tap();
  await expect(feed).toBeVisible();
  expect(await feed.evaluate((el) => el.scrollTop)).toBe(900);
  await expect(feed).toHaveAttribute("data-ad-count", held!);
});

test("browse finds words as people type them, filters by price and place, and reaches every result", async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole("button", { name: tr.t("nav_search"), exact: true }).tap();
  const scroll = page.getByTestId("browse-scroll");
  const rows = scroll.locator('[role="button"]:has(span[dir="auto"])');
  const search = page.getByRole("searchbox");

  // Typed without the madda: the ads spelt "آیفون" are found.
  await search.fill("ایفون");
  const misspelt = page.waitForResponse((r) => new URL(r.url()).searchParams.get("q") === "ایفون");
  await search.press("Enter");
  const found = (await (await misspelt).json()) as { meta: { total: number } };
  expect(found.meta.total).toBeGreaterThan(0);
  await expect(rows.first()).toContainText("آیفون");

  // Price up to 50,000 afghani in the province of Kabul.
  await search.fill("");
  await page.getByRole("button", { name: tr.t("filters"), exact: true }).tap();
  const sheet = page.getByRole("dialog", { name: tr.t("filters") });
  await sheet.getByLabel(tr.t("filter_price_max")).fill("50000");
  await sheet.getByLabel(tr.t("filter_province")).selectOption("کابل");
  const filtered = page.waitForRequest((r) => new URL(r.url()).searchParams.get("province") === "کابل");
  await sheet.getByRole("button", { name: tr.t("filter_apply") }).tap();
  const url = new URL((await filtered).url());
  expect([url.searchParams.get("price_max"), url.searchParams.get("currency")]).toEqual(["50000", "afn"]);
  await expect(page).toHaveURL(/max=50000/);
  await expect(page.getByTestId("filter-chips")).toContainText("کابل");

  // Without filters, every one of the 300+ ads is reached by scrolling.
  const all = page.waitForResponse((r) => {
    const u = new URL(r.url());
    return u.pathname === "/api/v1/app/ads" && !u.searchParams.has("province");
  });
  await page.getByRole("button", { name: tr.t("filters"), exact: true }).tap();
  await sheet.getByRole("button", { name: tr.t("filter_clear") }).tap();
  const total = ((await (await all).json()) as { meta: { total: number } }).meta.total;
  expect(total).toBeGreaterThan(300);
  // Only the results near the screen are in the document; the list tells how many it holds.
  const list = scroll.locator("[data-ad-count]");
  await expect(async () => {
    await scroll.evaluate((el) => el.scrollBy(0, el.scrollHeight));
    expect(Number(await list.getAttribute("data-ad-count"))).toBe(total);
  }).toPass({ timeout: 90_000 });
  expect(await rows.count()).toBeLessThan(40);
});
