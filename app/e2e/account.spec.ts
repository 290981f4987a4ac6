import type { APIRequestContext, Page } from "@playwright/test";
import sharp from "sharp";
import { admin, expect, loginViaApi, openApp, test } from "./fixtures";

async function myId(request: APIRequestContext, token: string): Promise<number> {
  const me = await request.get("/api/user", { headers: { Authorization: `Bearer ${token}` } });
  expect(me.ok(), await me.text()).toBe(true);
  return ((await me.json()) as { id: number }).id;
}

/**
 * A new account with a shop: the dashboard offers its tiles only to a seller with a shop. The
 * seeded level-1 account has none and other journeys rely on that, so it is not used here.
 */
async function sellerAccount(request: APIRequestContext) {
  const account = await loginViaApi(request);
  const shop = await request.post("/api/v1/seller/store", {
    headers: { Authorization: `Bearer ${account.token}` },
    multipart: { name: "فروشگاه آزمایشی" },
  });
  expect(shop.ok(), await shop.text()).toBe(true);
  return account;
}

/** Opens one of the profile's entries. */
async function openTile(page: Page, token: string, title: string) {
  await openApp(page, { token });
  await page.getByRole("button", { name: "پروفایل" }).tap();
  await page.getByTestId("profile-entry").filter({ hasText: title }).tap();
}

const photo = () =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: "#7a8a90" } })
    .jpeg()
    .toBuffer();

test("documents go in, wait for review, and the approval lifts the account to level 3", async ({
  page,
  request,
}) => {
  const loggedIn = await sellerAccount(request);
  const id = await myId(request, loggedIn.token);
  await openTile(page, loggedIn.token, "تأیید هویت در تالوکسا");
  // The one-time code of the login already proved the phone number.
  await expect(page.getByTestId("current-level")).toHaveText("سطح 2");
  const submit = page.getByRole("button", { name: "ارسال مدارک" });
  await expect(submit).toBeDisabled();

  await page.getByRole("combobox").selectOption("passport");
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "عکس روی مدرک" }).tap();
  await (await chooser).setFiles({ name: "front.jpg", mimeType: "image/jpeg", buffer: await photo() });
  await expect(page.getByRole("button", { name: "عکس روی مدرک" })).toHaveAttribute("data-taken", "true");
  await page.screenshot({ path: test.info().outputPath("verification-form.png") });

  await submit.tap();
  await expect(page.getByText("مدارک شما با موفقیت ارسال شد و در انتظار بررسی است.")).toBeVisible();
  await expect(page.getByText("مدارک شما ارسال شده و در انتظار بررسی ادمین است.")).toBeVisible();
  await expect(submit).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath("verification-pending.png") });

  const line = admin("pending")
    .split("\n")
    .find((l) => new RegExp(`submission \\d+ user ${id} passport`).test(l));
  expect(line, "the submission waits for review").toBeTruthy();
  const submission = /submission (\d+)/.exec(line ?? "")?.[1] ?? "";
  admin("approve-verification", submission);

  await page.getByRole("button", { name: "بازگشت" }).tap();
  await page.getByTestId("profile-entry").filter({ hasText: "تأیید هویت در تالوکسا" }).tap();
  await expect(page.getByTestId("current-level")).toHaveText("سطح 3");
  await expect(page.getByText("مدارک شما ارسال شده و در انتظار بررسی ادمین است.")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "ارسال مدارک" })).toHaveCount(0);
});

test("a reward is redeemed once, and an approved coin package reaches the balance", async ({
  page,
  request,
}) => {
  const loggedIn = await sellerAccount(request);
  const id = await myId(request, loggedIn.token);
  await openTile(page, loggedIn.token, "کیف پول");
  await expect(page.getByRole("heading", { name: "باشگاه سکه تالوکسا" })).toBeVisible();
  const balance = page.getByTestId("wallet-balance");
  const before = Number((await balance.textContent())?.replace(/,/g, ""));
  await page.screenshot({ path: test.info().outputPath("wallet-earn.png") });

  const daily = page.getByTestId("reward-row").filter({ hasText: "ورود روزانه" });
  await daily.getByRole("button", { name: "دریافت" }).tap();
  await expect(page.getByText("جایزه با موفقیت دریافت شد")).toBeVisible();
  await expect(balance).toHaveText(String(before + 5));
  await expect(daily.getByRole("button", { name: "بعداً" })).toBeDisabled();

  await page.getByRole("tab", { name: "تاریخچه" }).tap();
  await expect(page.getByTestId("transaction-row").first()).toContainText("+5");
  await page.screenshot({ path: test.info().outputPath("wallet-history.png") });

  await page.getByRole("tab", { name: "کسب سکه" }).tap();
  const card = page.getByTestId("coin-packages").getByRole("button").first();
  const coins = Number(/(\d+) سکه/.exec((await card.textContent()) ?? "")?.[1]);
  await card.tap();
  await page.getByRole("dialog").getByRole("button", { name: "ثبت درخواست" }).tap();
  await expect(page.getByText("درخواست بسته سکه با موفقیت ثبت شد.")).toBeVisible();

  const purchase = new RegExp(`request (\\d+) user ${id} package \\d+ \\((\\d+) coins\\)`).exec(
    admin("pending"),
  );
  expect(Number(purchase?.[2])).toBe(coins);
  admin("approve-purchase", purchase?.[1] ?? "");
  await page.getByRole("button", { name: "بازگشت" }).tap();
  await page.getByTestId("profile-entry").filter({ hasText: "کیف پول" }).tap();
  await expect(balance).toHaveText(String(before + 5 + coins).replace(/\B(?=(\d{3})+$)/g, ","));

  await page.getByRole("tab", { name: "خرج کردن" }).tap();
  await page.screenshot({ path: test.info().outputPath("wallet-spend.png") });
});

test("a new ticket, a reply, and support's answer in the thread", async ({ page, request }) => {
  const { token } = await sellerAccount(request);
  await openTile(page, token, "درخواست\u200cهای پشتیبانی");
  await expect(page.getByText("هنوز درخواستی ثبت نکرده\u200cاید")).toBeVisible();

  await page.getByRole("button", { name: "درخواست جدید" }).tap();
  await page.getByRole("button", { name: "ارسال درخواست" }).tap();
  await expect(page.getByText("موضوع را وارد کنید")).toBeVisible();
  await page.getByRole("textbox", { name: /موضوع/ }).fill("سکه‌ها نرسید");
  await page.getByRole("radio", { name: "گزارش خطا" }).tap();
  await page.getByRole("textbox", { name: /شرح درخواست/ }).fill("بسته خریدم ولی سکه اضافه نشد.");
  await page.screenshot({ path: test.info().outputPath("ticket-new.png") });
  await page.getByRole("button", { name: "ارسال درخواست" }).tap();
  await expect(page.getByText(/درخواست شما ثبت شد #TK-/)).toBeVisible();

  const tile = page.getByRole("button", { name: /سکه‌ها نرسید/ });
  await expect(tile).toBeVisible();
  const code = /#([A-Z0-9-]+)/.exec((await tile.textContent()) ?? "")?.[1] ?? "";
  await page.screenshot({ path: test.info().outputPath("ticket-list.png") });
  await tile.tap();
  await expect(page.getByRole("heading", { name: `#${code}` })).toBeVisible();

  await page.getByRole("textbox", { name: "شرح درخواست" }).fill("شماره سفارش ۱۲");
  await page.getByRole("button", { name: "ارسال درخواست" }).tap();
  await expect(page.getByTestId("thread-message").last()).toContainText("شماره سفارش ۱۲");
  await expect(page.getByRole("textbox", { name: "شرح درخواست" })).toHaveValue("");

  admin("answer-ticket", code, "سکه‌ها", "افزوده", "شد.", "--resolve");
  await page.getByRole("button", { name: "بازگشت" }).tap();
  await page.getByRole("button", { name: /سکه‌ها نرسید/ }).tap();
  const answer = page.getByTestId("thread-message").last();
  await expect(answer).toContainText("پشتیبانی");
  await expect(answer).toContainText("سکه‌ها افزوده شد.");
  await expect(answer).toHaveAttribute("data-side", "left");
  await page.screenshot({ path: test.info().outputPath("ticket-thread.png") });
});

test.describe("accounts at each verification level", () => {
  // The seeded level-2 seller has documents waiting for review: the banner instead of the form.
  // The seeded level-1 seller keeps the level the seed gave; a new account is level 2 by its code.
  for (const [phone, level, form, pending] of [
    ["+93700000001", 1, true, false],
    [null, 2, true, false],
    ["+93700000002", 2, false, true],
    ["+93700000003", 3, false, false],
  ] as const) {
    test(`level ${level}${phone ? "" : " (new account)"}`, async ({ page, request }) => {
      const { token } = phone ? await loginViaApi(request, phone) : await sellerAccount(request);
      await openTile(page, token, "تأیید هویت در تالوکسا");
      await expect(page.getByTestId("current-level")).toHaveText(`سطح ${level}`);
      await expect(page.getByTestId(`level-card-${level}`)).toHaveAttribute("data-current", "true");
      await expect(page.getByRole("button", { name: "ارسال مدارک" })).toHaveCount(form ? 1 : 0);
      await expect(page.getByText("مدارک شما ارسال شده و در انتظار بررسی ادمین است.")).toHaveCount(
        pending ? 1 : 0,
      );
      await page.screenshot({
        path: test.info().outputPath(`verification-level${level}${phone ? "" : "-new"}.png`),
        fullPage: true,
      });
    });
  }
});
