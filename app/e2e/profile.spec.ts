// The profile tab for guests, buyers, private sellers and shop owners: its entries, the name others
// see, saved ads and recently viewed, the language, and logging out on a shared phone.
import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { expect, freshPhone, getPref, loginViaApi, openApp, setPrefs, test } from "./fixtures";

// The shell's bar, in Dari or Pashto; the top shell is the last one.
const nav = (page: Page) => page.getByRole("navigation", { name: /^(ناوبری اصلی|اصلي لارښود)$/ }).last();
const entry = (page: Page, title: string) =>
  page.getByTestId("profile-entry").filter({ hasText: title, visible: true });

async function openProfile(page: Page) {
  await nav(page).getByRole("button", { name: "پروفایل" }).tap();
}

/** A card's heart ("save" until pressed, "saved" after): beside the card's button, in the same card. */
const heart = (card: Locator) =>
  card.locator("xpath=ancestor::*[@data-testid='ad-card'][1]").locator("button[aria-pressed]");

/** The cards of the home feed, in order. */
const feedCards = (page: Page) => page.getByTestId("ad-block").getByRole("button", { name: /،/ });

/** The profile's call to action, then a one-time code login; it returns to the profile. */
async function loginByCode(page: Page, phone: string) {
  await page.getByRole("button", { name: /وارد حساب خود شوید/ }).tap();
  await page.getByRole("button", { name: /ادامه با شماره واتساپ/ }).tap();
  await page.getByPlaceholder("700000000").fill(`0${phone.slice(3)}`);
  await page.getByRole("button", { name: "ادامه", exact: true }).tap();
  await page.getByLabel("کد تأیید").fill("123456");
  await page.getByRole("button", { name: "ورود", exact: true }).tap();
  await expect(page.getByText("ورود یا ثبت\u200cنام")).toHaveCount(0);
}

async function idOf(request: APIRequestContext, token: string): Promise<number> {
  const me = await request.get("/api/user", { headers: { Authorization: `Bearer ${token}` } });
  return ((await me.json()) as { id: number }).id;
}

test("a private seller without a shop reaches their ads, the wallet and the tickets", async ({
  page,
  request,
}) => {
  const { token } = await loginViaApi(request, "+93700000001");
  await openApp(page, { token });
  await openProfile(page);
  const header = page.getByTestId("profile-header");
  await expect(header).toContainText("احمد کریمی");
  await expect(header).toContainText("+93700000001");
  await expect(page.getByTestId("profile-level")).toHaveText("سطح ۱: کاربر عادی");
  await page.screenshot({ path: test.info().outputPath("profile-private-seller.png") });

  await entry(page, "آگهی\u200cهای من").tap();
  await expect(page.getByTestId("my-ad-card")).toHaveCount(3);
  await page.goBack();
  await entry(page, "مشاهده کیف پول").tap();
  await expect(page.getByRole("heading", { level: 1, name: "باشگاه سکه تالوکسا" })).toBeVisible();
  await page.goBack();
  await entry(page, "درخواست\u200cهای پشتیبانی").tap();
  await expect(page.getByRole("heading", { level: 1, name: "درخواست\u200cهای پشتیبانی" })).toBeVisible();
});

test("a name set on the profile is what a buyer sees in the chat list", async ({ page, request }) => {
  // A new seller with a shop, still without a name.
  const seller = await loginViaApi(request);
  const shop = await request.post("/api/v1/seller/store", {
    headers: { Authorization: `Bearer ${seller.token}` },
    multipart: { name: "کتاب‌فروشی نو" },
  });
  expect(shop.ok(), await shop.text()).toBe(true);
  await openApp(page, { token: seller.token });
  await openProfile(page);
  await expect(page.getByTestId("profile-header")).toContainText("بدون نام");
  await page.getByRole("button", { name: "ویرایش پروفایل" }).tap();
  await page.getByLabel("نام شما").fill("ز");
  await page.getByRole("button", { name: "ذخیره", exact: true }).tap();
  await expect(page.getByText("نام باید دست\u200cکم دو حرف باشد.")).toBeVisible();
  await page.getByLabel("نام شما").fill("زهرا محمدی");
  await page.getByRole("button", { name: "ذخیره", exact: true }).tap();
  await expect(page.getByTestId("profile-header")).toContainText("زهرا محمدی");

  // A buyer writes to her; her name heads the conversation in the buyer's list.
  const buyer = await loginViaApi(request);
  const sent = await request.post("/api/v1/app/chat", {
    headers: { Authorization: `Bearer ${buyer.token}` },
    multipart: { to_user_id: String(await idOf(request, seller.token)), type: "text", body: "سلام" },
  });
  expect(sent.ok(), await sent.text()).toBe(true);
  await setPrefs(page, { talvexa_auth_token: buyer.token });
  await page.reload();
  await nav(page).getByRole("button", { name: "پیام\u200cها" }).tap();
  await expect(page.getByText("زهرا محمدی")).toBeVisible();
});

test("a hearted ad is in saved ads after a reload, and three opened ads are in recently viewed", async ({
  page,
}) => {
  await openApp(page);
  const first = feedCards(page).first();
  await expect(first).toBeVisible();
  const savedTitle = ((await first.getAttribute("aria-label")) ?? "").split("،")[0];
  await heart(first).tap();
  await expect(heart(first)).toHaveAttribute("aria-pressed", "true");

  // Three ads opened one after another, the last one first in the list.
  const opened: string[] = [];
  for (let i = 1; i <= 3; i++) {
    const card = feedCards(page).nth(i);
    opened.unshift(((await card.getAttribute("aria-label")) ?? "").split("،")[0]);
    await card.tap();
    await expect(page.getByRole("heading", { level: 1 }).last()).toBeVisible();
    await page.goBack();
    await expect(feedCards(page).first()).toBeVisible();
  }

  await page.reload();
  await openProfile(page);
  await expect(page.getByTestId("profile-guest")).toBeVisible();
  await entry(page, "آگهی\u200cهای ذخیره\u200cشده").tap();
  const saved = page.getByTestId("collection-item");
  await expect(saved).toHaveCount(1);
  await expect(saved.first()).toContainText(savedTitle);
  await page.goBack();

  await entry(page, "بازدیدهای اخیر").tap();
  const recent = page.getByTestId("collection-item");
  await expect(recent).toHaveCount(3);
  for (let i = 0; i < 3; i++) await expect(recent.nth(i)).toContainText(opened[i]);
  await page.screenshot({ path: test.info().outputPath("recent-views.png") });
  await page.getByRole("button", { name: "پاک کردن بازدیدها" }).tap();
  await expect(page.getByText("هنوز آگهی\u200cای را باز نکرده\u200cاید")).toBeVisible();
});

test("the language changes from the profile at once, and stays after a reload", async ({ page }) => {
  await openApp(page);
  await openProfile(page);
  await entry(page, "زبان").tap();
  await page.getByRole("radio", { name: /پښتو/ }).tap();
  await expect(page.getByRole("heading", { level: 1, name: "زما پروفایل" })).toBeVisible();
  await expect(nav(page).getByRole("button", { name: "کور" })).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "ps-AF");
  expect(await getPref(page, "app_language")).toBe("pashto");
  await page.reload();
  await expect(nav(page).getByRole("button", { name: "کور" })).toBeVisible();
});

test("logging out on a shared phone leaves nothing private, and logging in again brings the account back", async ({
  page,
}) => {
  const phone = freshPhone();
  await openApp(page);
  // Log in through the profile's call to action.
  await openProfile(page);
  await loginByCode(page, phone);
  // The login returns to the profile, now the account's.
  await expect(page.getByTestId("profile-header")).toContainText(phone);

  await nav(page).getByRole("button", { name: "خانه" }).tap();
  const first = feedCards(page).first();
  await heart(first).tap();
  await expect(heart(first)).toHaveAttribute("aria-pressed", "true");
  await openProfile(page);
  await expect(page.getByTestId("profile-level")).toHaveText("سطح ۲: شماره تأییدشده");

  await entry(page, "خروج از حساب").tap();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("آیا می\u200cخواهید از حساب خود خارج شوید؟");
  await dialog.getByRole("button", { name: "خروج از حساب" }).tap();
  await expect(page.getByText("از حساب خود خارج شدید.")).toBeVisible();

  // A guest now: the token and the saved ads are gone from the phone.
  await openProfile(page);
  await expect(page.getByTestId("profile-guest")).toBeVisible();
  expect(await getPref(page, "talvexa_auth_token")).toBeNull();
  expect(await getPref(page, "talvexa_favorites_v1")).toBeNull();
  await entry(page, "آگهی\u200cهای ذخیره\u200cشده").tap();
  await expect(page.getByText("آگهی ذخیره\u200cشده\u200cای ندارید")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("profile-header")).toHaveCount(0);

  // Back in: the same account, its saved ad restored from the server.
  await openProfile(page);
  await loginByCode(page, phone);
  await openProfile(page);
  await expect(page.getByTestId("profile-header")).toContainText(phone);
  await entry(page, "آگهی\u200cهای ذخیره\u200cشده").tap();
  await expect(page.getByTestId("collection-item")).toHaveCount(1);
});
