import { expect, openApp, test } from "./fixtures";

const card = '[data-testid="ad-block"] [data-testid="ad-card"]';

test("the feed scrolled through hundreds of ads keeps a bounded document, pages on, and comes back in place", async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openApp(page);
  const feed = page.getByTestId("home-scroll");
  await expect(page.locator(card).first()).toBeVisible();
  const count = async () => Number(await feed.getAttribute("data-ad-count"));

  // Flung in big steps, as a thumb does; the document stays the same size however far it goes.
  const sizes: number[] = [];
  await expect(async () => {
    await feed.evaluate((el) => el.scrollBy(0, 2400));
    await page.waitForTimeout(60);
    sizes.push(await page.evaluate(() => document.getElementsByTagName("*").length));
    expect(await count()).toBeGreaterThanOrEqual(300);
  }).toPass({ timeout: 150_000, intervals: [0] });
  const cards = await page.locator(card).count();
  expect(cards).toBeGreaterThan(0);
  expect(cards).toBeLessThan(40);
  expect(Math.max(...sizes)).toBeLessThan(2 * sizes[0] + 400);

  // The cards shown are the ones at the scroll position, announced with their place in the whole feed.
  const shown = page.locator('[data-testid="ad-block"] [role="listitem"]');
  const first = Number(await shown.first().getAttribute("aria-posinset"));
  expect(first).toBeGreaterThan(100);
  // The last page may still be arriving: the announced size and the feed's count are read together.
  await expect(async () => {
    expect(await shown.first().getAttribute("aria-setsize")).toBe(String(await count()));
  }).toPass({ timeout: 10_000 });

  // An ad opened from deep in the feed, then back: the same place, the same cards.
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  const top = await feed.evaluate((el) => el.scrollTop);
  // A card in full view (the rows rendered ahead of the screen are not tapped: that would scroll).
  // After a fling the rows at the new place are still being built, a row every few frames.
  let inView = -1;
  await expect(async () => {
    inView = await page.locator(card).evaluateAll((els) =>
      els.findIndex((el) => {
        const r = el.getBoundingClientRect();
        return r.top >= 80 && r.bottom <= window.innerHeight - 120;
      }),
    );
    expect(inView).toBeGreaterThanOrEqual(0);
  }).toPass({ timeout: 10_000 });
  const visible = page.locator(card).nth(inView);
  const open = visible.locator("button[aria-describedby]");
  const title = await open.getAttribute("aria-label");
  await open.click();
  await expect(page).toHaveURL(/\/ad\//);
  await page.goBack();
  await expect(feed).toBeVisible();
  expect(await feed.evaluate((el) => el.scrollTop)).toBe(top);
  await expect(page.locator(card).getByRole("button", { name: title!, exact: true })).toBeVisible();
});
