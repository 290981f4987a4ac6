import type { Page } from "@playwright/test";
import { expect, openApp, swipe, test } from "./fixtures";

// swipe(): moving right shows the next ad in the right-to-left pager.
const slot = (page: Page, index: number) => page.locator(`[data-index="${index}"]`);

async function openSecondFeedAd(page: Page) {
  // Feed cards are buttons labelled "title، price".
  const card = page.getByRole("button", { name: /،/ }).nth(1);
  await expect(card).toBeVisible();
  await card.tap();
  await expect(slot(page, 1).getByTestId("top-title")).toHaveText(/^2\/\d+$/);
}

test("open an ad from the feed, swipe to the next, and open its photos full screen", async ({ page }) => {
  await openApp(page);
  await openSecondFeedAd(page);
  const first = slot(page, 1);
  await expect(first.getByRole("button", { name: /\d+\/\d+|عکس آگهی/ })).toBeVisible();
  const title = await first.locator("h1").first().innerText();

  await swipe(page, 150, 560, 250);
  const next = slot(page, 2);
  await expect(next.getByTestId("top-title")).toHaveText(/^3\/\d+$/);
  await expect(next.locator("h1").first()).not.toHaveText(title);
  // The page that left the view is released.
  await expect(first.locator("h1")).toHaveCount(0);

  await next.getByRole("button", { name: /\d+\/\d+|عکس آگهی/ }).tap();
  const counter = page.getByTestId("gallery-counter");
  await expect(counter).toHaveText(/^1 \/ \d+$/);
  await page.goBack();
  await expect(counter).toHaveCount(0);
  await expect(next.getByTestId("top-title")).toHaveText(/^3\/\d+$/);
});

test("report an ad as a guest", async ({ page }) => {
  await openApp(page);
  await openSecondFeedAd(page);
  const page1 = slot(page, 1);
  await expect(page1.locator("h1").first()).toBeVisible();
  await page1.getByRole("button", { name: "گزارش آگهی" }).tap();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  await dialog.getByRole("radio").nth(1).tap();
  await dialog.getByRole("textbox").fill("قیمت واقعی نیست");
  await dialog.getByRole("button", { name: /ارسال/ }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText(/#\S+/).last()).toBeVisible();
});

test("open the seller's shop from an ad and follow it", async ({ page, loggedIn }) => {
  await openApp(page, { token: loggedIn.token });
  // The seeded feed has shop ads; find one whose seller block leads to a shop.
  await openSecondFeedAd(page);
  let index = 1;
  for (; index < 12; index++) {
    const block = slot(page, index).getByTestId("seller");
    await expect(block).toBeVisible();
    if ((await block.evaluate((el) => el.tagName)) === "BUTTON") break;
    await swipe(page, 150, 560, 250);
    // Under load a swipe can fall short and the pager spring back to the ad it left: swipe again.
    const next = slot(page, index + 1).getByTestId("top-title");
    await expect(async () => {
      try {
        await expect(next).toBeInViewport({ ratio: 0.9, timeout: 4000 });
      } catch (e) {
        await swipe(page, 150, 560, 250);
        throw e;
      }
    }).toPass({ timeout: 20_000 });
    await expect(slot(page, index + 1).getByTestId("seller")).toBeVisible();
  }
  const block = slot(page, index).getByTestId("seller");
  // On a busy machine the pager may still be settling (the block moving, its page redrawn): try
  // again until one tap lands.
  await expect(async () => {
    await block.scrollIntoViewIfNeeded({ timeout: 2000 });
    await block.tap({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });

  const follow = page.getByRole("button", { name: /دنبال/ });
  await expect(follow).toHaveText(/دنبال کردن|دنبال می‌کنید/);
  const before = await follow.innerText();
  await follow.tap();
  await expect(follow).not.toHaveText(before);
  await expect(follow).toBeEnabled();

  // Back returns to the ad it was opened from.
  await page.goBack();
  await expect(slot(page, index).getByTestId("seller")).toBeVisible();
});
