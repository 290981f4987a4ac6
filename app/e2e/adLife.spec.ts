// A seller's week: post, get reviewed, edit, sell, bump with coins, be rejected and resubmit,
// keep two drafts — each step checked from a buyer's own browser as well.
import type { APIRequestContext, Browser, Page } from "@playwright/test";
import sharp from "sharp";
import { dariTexts as dari } from "../src/l10n/texts.dari";
import { admin, expect, openApp, test } from "./fixtures";

const photo = (background: string) =>
  sharp({ create: { width: 64, height: 48, channels: 3, background } })
    .png()
    .toBuffer();

const auth = (token: string) => ({ Authorization: `Bearer ${token}`, Accept: "application/json" });

/** A sub-category the wizard offers first: the first child of the first group. */
async function firstLeaf(request: APIRequestContext): Promise<number> {
  const body = (await (await request.get("/api/v1/app/categories")).json()) as {
    categories: { children: { id: number }[] }[];
  };
  return body.categories[0].children[0].id;
}

/** Posts an ad through the API as the app does; resolves with its id and code. */
async function postAd(request: APIRequestContext, token: string, title: string) {
  const res = await request.post("/api/v1/seller/ads", {
    headers: auth(token),
    multipart: {
      title,
      description: "",
      category_id: String(await firstLeaf(request)),
      price_type: "regular",
      currency: "afn",
      price: "2500.0",
      "images[]": { name: "1.png", mimeType: "image/png", buffer: await photo("#2a7") },
    },
  });
  expect(res.status(), await res.text()).toBe(201);
  return ((await res.json()) as { ad: { id: number; unique_code: string } }).ad;
}

/** A second browser: the buyer, a guest on their own phone. */
async function buyerPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page);
  return page;
}

const feedCards = (page: Page) => page.locator('[data-testid="ad-block"] [data-testid="ad-card"]');

async function buyerSeesAd(buyer: Page, code: string, title: string) {
  await buyer.goto(`/ad/${code}`);
  await expect(buyer.getByRole("heading", { level: 1, name: title })).toBeVisible();
}

async function buyerSeesNoAd(buyer: Page, code: string) {
  await buyer.goto(`/ad/${code}`);
  await expect(buyer.getByText(dari.ad_not_found)).toBeVisible();
}

async function openMyAds(page: Page) {
  await page.goto("/my-ads");
  await expect(page.getByRole("heading", { name: dari.my_ads_title })).toBeVisible();
}

const myCard = (page: Page, code: string) => page.locator(`[data-testid="my-ad-card"][data-code="${code}"]`);

async function cardAction(page: Page, code: string, label: string) {
  await myCard(page, code).getByTestId("ad-menu").tap();
  await page.getByTestId("ad-actions").getByRole("button", { name: label }).tap();
}

async function pickFirstCategory(page: Page) {
  await page.getByTestId("category-tile").tap();
  await page.locator("button[aria-expanded]").first().tap();
  await page.locator("button[data-selected]:not([role])").first().tap();
}

test("post, approved, edited (out of the feed until approved again), approved with the new content", async ({
  page,
  browser,
  request,
  loggedIn,
}) => {
  await openApp(page, { token: loggedIn.token });
  await page.getByRole("button", { name: "ثبت آگهی" }).first().tap();
  await pickFirstCategory(page);
  await page.getByLabel("عنوان آگهی").fill("میز تحریر چوبی");
  await page.locator("input[inputmode=numeric]").fill("4500");
  await page.getByTestId("wizard-main").tap();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /افزودن عکس/ }).tap();
  await (await chooser).setFiles({ name: "desk.png", mimeType: "image/png", buffer: await photo("#a63") });
  await expect(page.getByTestId("photo-grid").locator("img")).toHaveCount(1);
  await page.getByTestId("wizard-main").tap();
  await page.getByTestId("wizard-main").tap();
  await expect(page.getByText(dari.ad_submitted)).toBeVisible();

  const mine = (await (
    await request.get("/api/v1/seller/ads", { headers: auth(loggedIn.token) })
  ).json()) as {
    ads: { id: number; unique_code: string; status: string }[];
  };
  const ad = mine.ads[0];
  expect(ad.status).toBe("pending_review");
  expect(admin("pending")).toContain(`ad ${ad.id} ${ad.unique_code}`);
  const buyer = await buyerPage(browser);
  await buyerSeesNoAd(buyer, ad.unique_code);
  admin("approve-ad", ad.unique_code);
  await buyerSeesAd(buyer, ad.unique_code, "میز تحریر چوبی");

  // The edit: prefilled, the photo kept, the seller told what saving does.
  await openMyAds(page);
  await cardAction(page, ad.unique_code, "ویرایش آگهی");
  await expect(page.getByRole("heading", { level: 1, name: /ویرایش آگهی/ })).toBeVisible();
  await expect(page.getByTestId("edit-review-notice")).toBeVisible();
  await expect(page.getByLabel("عنوان آگهی")).toHaveValue("میز تحریر چوبی");
  await page.getByLabel("عنوان آگهی").fill("میز تحریر چوبی با کشو");
  await page.getByTestId("wizard-main").tap();
  await expect(page.getByTestId("photo-grid").locator("img")).toHaveCount(1);
  await page.getByTestId("wizard-main").tap();
  await page.getByTestId("wizard-main").tap();
  await expect(page.getByText(/تغییرات ثبت شد/)).toBeVisible();
  await expect(myCard(page, ad.unique_code).getByTestId("status-badge")).toHaveText(dari.my_ads_review);

  await buyerSeesNoAd(buyer, ad.unique_code);
  admin("approve-ad", ad.unique_code);
  await buyerSeesAd(buyer, ad.unique_code, "میز تحریر چوبی با کشو");
});

test("marked sold: gone from the buyer's feed, the buyer sees sold without message or call", async ({
  page,
  browser,
  request,
  loggedIn,
}) => {
  const ad = await postAd(request, loggedIn.token, "یخچال دو در سامسونگ");
  admin("approve-ad", ad.unique_code);
  const buyer = await buyerPage(browser);
  await expect(feedCards(buyer).first()).toContainText("یخچال دو در سامسونگ");

  // From the owner's own ad page: owner actions, not "message seller".
  await openApp(page, { token: loggedIn.token });
  await page.goto(`/ad/${ad.unique_code}`);
  const bar = page.getByTestId("owner-bar");
  await expect(bar).toBeVisible();
  await expect(page.getByRole("button", { name: dari.contact_seller })).toHaveCount(0);
  await bar.getByRole("button", { name: "فروخته شد" }).tap();
  await page.getByTestId("confirm-yes").tap();
  await expect(page.getByText("وضعیت آگهی به\u200cروز شد.")).toBeVisible();
  await openMyAds(page);
  await expect(myCard(page, ad.unique_code).getByTestId("status-badge")).toHaveText("فروخته\u200cشده");

  await buyer.goto("/");
  await expect(feedCards(buyer).first()).toBeVisible();
  await expect(buyer.getByTestId("home-scroll").getByText("یخچال دو در سامسونگ")).toHaveCount(0);
  await buyer.goto(`/ad/${ad.unique_code}`);
  await expect(buyer.getByTestId("sold-bar")).toContainText("این آگهی فروخته شده است");
  await expect(buyer.getByRole("button", { name: dari.contact_seller })).toHaveCount(0);
});

test("a bump with coins puts the ad on top of the feed and writes the wallet history", async ({
  page,
  browser,
  request,
  loggedIn,
}) => {
  const ad = await postAd(request, loggedIn.token, "دوچرخه کوهستان بالا رفته");
  admin("approve-ad", ad.unique_code);
  // Newer ads push it down, then coins arrive through an approved package request.
  for (const t of ["ساعت دیواری", "کتاب آشپزی"])
    admin("approve-ad", (await postAd(request, loggedIn.token, t)).unique_code);
  const packages = (await (
    await request.get("/api/v1/app/wallet/packages", { headers: auth(loggedIn.token) })
  ).json()) as {
    data: { id: number }[];
  };
  const asked = await request.post("/api/v1/app/wallet/packages/purchase-request", {
    headers: auth(loggedIn.token),
    data: { coin_package_id: packages.data[0].id },
  });
  admin("approve-purchase", String(((await asked.json()) as { request: { id: number } }).request.id));

  const buyer = await buyerPage(browser);
  await expect(feedCards(buyer).first()).not.toContainText("دوچرخه کوهستان بالا رفته");

  await openApp(page, { token: loggedIn.token });
  await openMyAds(page);
  await cardAction(page, ad.unique_code, "سرویس\u200cهای سکه");
  await page.getByTestId("service-sheet").locator('[data-service="bump"]').tap();
  await expect(page.getByText(/با 80 سکه فعال شود؟/)).toBeVisible();
  await page.getByTestId("confirm-yes").tap();
  await expect(page.getByText("سرویس فعال شد.")).toBeVisible();

  await buyer.goto("/");
  await expect(feedCards(buyer).first()).toContainText("دوچرخه کوهستان بالا رفته");

  await page.goto("/wallet");
  await page.getByRole("tab", { name: "تاریخچه" }).tap();
  await expect(page.getByText("بالا بردن آگهی").first()).toBeVisible();
  await expect(page.getByText("-80").first()).toBeVisible();
});

test("rejected: the reason shows in My ads, edit and resubmit sends it back to review", async ({
  page,
  request,
  loggedIn,
}) => {
  const ad = await postAd(request, loggedIn.token, "گوشی آیفون ۱۳");
  admin("reject-ad", ad.unique_code, "عکس", "واقعی", "کالا", "را", "بگذارید");
  await openApp(page, { token: loggedIn.token });
  await openMyAds(page);
  const card = myCard(page, ad.unique_code);
  await expect(card.getByTestId("rejection")).toContainText("عکس واقعی کالا را بگذارید");
  await card.getByRole("button", { name: "ویرایش و ارسال دوباره" }).tap();
  await expect(page.getByLabel("عنوان آگهی")).toHaveValue("گوشی آیفون ۱۳");
  await page.getByTestId("wizard-main").tap();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /افزودن عکس/ }).tap();
  await (await chooser).setFiles({ name: "real.png", mimeType: "image/png", buffer: await photo("#357") });
  await expect(page.getByTestId("photo-grid").locator("img")).toHaveCount(2);
  await page.getByTestId("wizard-main").tap();
  await page.getByTestId("wizard-main").tap();
  await expect(card.getByTestId("status-badge")).toHaveText(dari.my_ads_review);
  await expect(card.getByTestId("rejection")).toHaveCount(0);
  expect(admin("pending")).toContain(`ad ${ad.id} `);
});

test("two drafts side by side; the post button asks new ad or continue one", async ({ page, loggedIn }) => {
  await openApp(page, { token: loggedIn.token });
  const post = () => page.getByRole("button", { name: "ثبت آگهی" }).first().tap();
  await post();
  await page.getByLabel("عنوان آگهی").fill("پیش\u200cنویس اول: مبل");
  await page.waitForTimeout(1200); // the autosave's quiet time
  await page.goBack();

  await post();
  const choice = page.getByTestId("new-or-continue");
  await choice.getByRole("button", { name: "آگهی تازه" }).tap();
  await expect(page.getByLabel("عنوان آگهی")).toHaveValue("");
  await page.getByLabel("عنوان آگهی").fill("پیش\u200cنویس دوم: فرش");
  await page.waitForTimeout(1200);
  await page.reload();

  await openMyAds(page);
  await expect(page.getByTestId("draft-card")).toHaveCount(2);
  await page.getByTestId("draft-card").filter({ hasText: "مبل" }).tap();
  await expect(page.getByLabel("عنوان آگهی")).toHaveValue("پیش\u200cنویس اول: مبل");
  await page.goBack();
  await page.goto("/");
  await post();
  await page.getByTestId("new-or-continue").getByRole("button", { name: /فرش/ }).tap();
  await expect(page.getByLabel("عنوان آگهی")).toHaveValue("پیش\u200cنویس دوم: فرش");
});

test("a new ad started offline: categories from the stored catalogue, and a clear word without one", async ({
  page,
  context,
  loggedIn,
}) => {
  // The app's code is on the phone (the installed app keeps it); the catalogue is not stored yet,
  // nor known to the running app (its one request for it did not get through).
  const categories = "**/api/v1/app/categories";
  await page.route(categories, (route) => route.abort());
  await openApp(page, { token: loggedIn.token });
  await page.getByRole("button", { name: "ثبت آگهی" }).first().tap();
  await expect(page.getByTestId("category-tile")).toBeVisible();
  await page.goBack();
  await page.evaluate(() => {
    for (const k of Object.keys(localStorage)) if (k.includes("talvexa_cache_")) localStorage.removeItem(k);
  });
  await page.unroute(categories);
  await context.setOffline(true);
  await page.getByRole("button", { name: "ثبت آگهی" }).first().tap();
  const tile = page.getByTestId("category-tile");
  await expect(tile).toBeEnabled();
  await expect(tile.getByRole("progressbar")).toHaveCount(0);
  await tile.tap();
  await expect(page.getByText(/فهرست دسته\u200cها هنوز روی این دستگاه ذخیره نشده است/)).toBeVisible();
  await page.goBack();
  await page.goBack();

  // Back online the catalogue is stored; offline again, the sheet uses it and says so.
  await context.setOffline(false);
  await page.reload();
  await page.getByRole("button", { name: "ثبت آگهی" }).first().tap();
  await page.getByTestId("category-tile").tap();
  await expect(page.locator("button[aria-expanded]").first()).toBeVisible();
  await page.goBack();
  await page.goBack();
  await context.setOffline(true);
  await page.getByRole("button", { name: "ثبت آگهی" }).first().tap();
  await page.getByTestId("category-tile").tap();
  await expect(page.getByText(/بدون اتصال: فهرست ذخیره\u200cشده دسته\u200cها/)).toBeVisible();
  await page.locator("button[aria-expanded]").first().tap();
  await page.locator("button[data-selected]:not([role])").first().tap();
  await expect(page.getByTestId("category-tile")).not.toContainText("دسته\u200cبندی آگهی را انتخاب کنید");
});
