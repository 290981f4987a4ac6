// The seller's area against the seeded market: a shop with ads in every status, a seller creating
// a shop, and a shop edit that is still there after a reload.
import type { Page } from "@playwright/test";
import { expect, loginViaApi, openApp, test } from "./fixtures";

/** Profile tab, then the seller dashboard entry (shown to shop owners). */
async function enterDashboard(page: Page) {
  await page
    .getByRole("navigation", { name: "ناوبری اصلی" })
    .getByRole("button", { name: /پروفایل/ })
    .tap();
  await page.getByTestId("profile-entry").filter({ hasText: "داشبورد فروشگاه" }).tap();
  await expect(page.getByRole("heading", { level: 1, name: "داشبورد فروشگاه" })).toBeVisible();
}

async function openDashboard(page: Page, token: string) {
  await openApp(page, { token });
  await enterDashboard(page);
}

const tiles = (page: Page) => page.getByTestId("action-tile");

test("a shop with ads in every status: dashboard, every tile, my ads and an ad's statistics", async ({
  page,
  request,
}) => {
  const { token } = await loginViaApi(request, "+93700000003");
  await openDashboard(page, token);
  await expect(page.getByText("به موبایل‌فروشی آریانا خوش آمدید")).toBeVisible();
  // 6 published ads; the scheduled, pending, rejected and draft ones are not active.
  await expect(page.getByTestId("stat-active")).toHaveText("6");

  await expect(tiles(page)).toHaveCount(7);
  for (let i = 0; i < 7; i++) {
    await tiles(page).nth(i).tap();
    await expect(page.getByRole("heading", { level: 1, name: "داشبورد فروشگاه" })).toBeHidden();
    await page.goBack();
    await expect(page.getByRole("heading", { level: 1, name: "داشبورد فروشگاه" })).toBeVisible();
    await expect(tiles(page)).toHaveCount(7);
  }

  await tiles(page).nth(1).tap();
  await expect(page.getByRole("heading", { name: "مرکز مدیریت آگهی\u200cها" })).toBeVisible();
  const cards = page.getByTestId("my-ad-card");
  await expect(cards).toHaveCount(10);
  const badges = await page.getByTestId("status-badge").allTextContents();
  for (const label of ["منتشرشده", "در حال بررسی", "زمان\u200cبندی\u200cشده", "رد شده", "پیش\u200cنویس"]) {
    expect(badges.map((b) => b.trim())).toContain(label);
  }
  await page.getByRole("tab", { name: /نیازمند اقدام/ }).tap();
  await expect(cards).toHaveCount(1);
  await page.getByRole("tab", { name: /زمان\u200cبندی/ }).tap();
  await expect(cards).toHaveCount(1);
  await expect(cards.first().getByText(/^انتشار:/)).toBeVisible();
  await page.getByRole("tab", { name: /فعال/ }).tap();
  await expect(cards).toHaveCount(6);

  await cards
    .first()
    .getByRole("button", { name: /آمار و بهبود/ })
    .tap();
  await expect(page.getByRole("heading", { level: 1, name: "عملکرد آگهی" })).toBeVisible();
  await expect(page.getByTestId("quality-panel")).toBeVisible();
  await page.getByRole("tab", { name: "۳۰ روز" }).tap();
  await expect(page.getByRole("tab", { name: "۳۰ روز" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByTestId("quality-panel")).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("performance.png") });
});

test("a seller without a shop creates one from the profile", async ({ page, request }) => {
  const { token } = await loginViaApi(request, "+93700000001");
  await openApp(page, { token });
  await page
    .getByRole("navigation", { name: "ناوبری اصلی" })
    .getByRole("button", { name: /پروفایل/ })
    .tap();
  await expect(page.getByTestId("profile-entry").filter({ hasText: "داشبورد فروشگاه" })).toHaveCount(0);
  await page.getByTestId("profile-entry").filter({ hasText: "ایجاد فروشگاه" }).tap();
  await expect(page.getByRole("heading", { level: 1, name: "ویرایش فروشگاه" })).toBeVisible();

  await page.getByRole("button", { name: /ذخیره تغییرات/ }).tap();
  await expect(page.getByText("نام فروشگاه را وارد کنید")).toBeVisible();
  await page.getByLabel("نام فروشگاه").fill("لوازم خانگی کریمی");
  await page.getByLabel("واتساپ").fill("+93700000001");
  await page.getByRole("button", { name: /ذخیره تغییرات/ }).tap();
  await expect(page.getByText("تغییرات ذخیره شد")).toBeVisible();

  // Back on the profile, the new shop has its dashboard.
  await page.goBack();
  await page.getByTestId("profile-entry").filter({ hasText: "داشبورد فروشگاه" }).tap();
  await expect(page.getByText("به لوازم خانگی کریمی خوش آمدید")).toBeVisible();
  // His three earlier ads now belong to the new shop and count as active.
  await expect(page.getByTestId("stat-active")).toHaveText("3");
});

test("a store edit survives a reload; a bad link is refused and keeps the form", async ({
  page,
  request,
}) => {
  const { token } = await loginViaApi(request, "+93700000002");
  await openDashboard(page, token);
  await tiles(page).nth(3).tap();
  const name = page.getByLabel("نام فروشگاه");
  await expect(name).toHaveValue("الکترونیک کابل");

  await page.getByLabel("ویب\u200cسایت").fill("not a link");
  await page.getByRole("button", { name: /ذخیره تغییرات/ }).tap();
  // The server's own Dari reason, not a technical text.
  await expect(page.getByText(/باید یک نشانی وب معتبر باشد/)).toBeVisible();
  await expect(page.getByLabel("ویب\u200cسایت")).toHaveValue("not a link");

  const description = "فروش گوشی، لپ‌تاپ و لوازم جانبی با ضمانت";
  await page.getByLabel("ویب\u200cسایت").fill("https://kabul-electronics.example");
  await page.getByLabel("توضیحات").fill(description);
  await page.getByRole("button", { name: /ذخیره تغییرات/ }).tap();
  await expect(page.getByText("تغییرات ذخیره شد")).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("store-form.png") });

  await page.reload();
  await enterDashboard(page);
  await tiles(page).nth(3).tap();
  await expect(page.getByLabel("توضیحات")).toHaveValue(description);
  await expect(page.getByLabel("ویب\u200cسایت")).toHaveValue("https://kabul-electronics.example");
});
