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
  await expect(async () => {
    await feed.evaluate((el) => el.scrollBy(0, el.scrollHeight));
    await expect(feed).toHaveAttribute("data-ad-count", "40", { timeout: 1500 });
  }).toPass();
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
  await expect(feed).toHaveAttribute("data-ad-count", "20");
});
