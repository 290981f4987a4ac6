import { expect, freshPhone, getPref, openApp, test } from "./fixtures";

const messagesTab = (page: import("@playwright/test").Page) =>
  page.getByRole("navigation", { name: "ناوبری اصلی" }).getByRole("button", { name: "پیام\u200cها" });

/** National number (without the leading 0) of a fresh Afghan phone. */
const freshNational = () => `0${freshPhone().slice(3)}`;

test("a guest taps messages, logs in with a one-time code and lands on the messages tab of the same shell", async ({
  page,
}) => {
  await openApp(page);
  await messagesTab(page).tap();
  await page.getByRole("alertdialog").getByRole("button", { name: "ورود" }).tap();

  await expect(page.getByText("ورود یا ثبت\u200cنام")).toBeVisible();
  await page.getByRole("button", { name: /ادامه با شماره واتساپ/ }).tap();
  await page.getByPlaceholder("700000000").fill(freshNational());
  await page.getByRole("button", { name: "ادامه", exact: true }).tap();

  const code = page.getByLabel("کد تأیید");
  await expect(code).toBeVisible();
  await expect(page.getByPlaceholder("700000000")).toBeDisabled();
  await code.fill("123456");
  await page.getByRole("button", { name: "ورود", exact: true }).tap();

  // The tab the guest asked for, in the one shell (no stale copy underneath), the token kept.
  await expect(page.getByText("ورود یا ثبت\u200cنام")).toHaveCount(0);
  const shells = page.getByRole("navigation", { name: "ناوبری اصلی" });
  await expect(shells).toHaveCount(1);
  await expect(messagesTab(page)).toHaveAttribute("aria-current", "page");
  await expect.poll(() => getPref(page, "talvexa_auth_token")).not.toBeNull();

  // Back goes home first, as on Android.
  await page.goBack();
  await expect(shells.getByRole("button", { name: "خانه" })).toHaveAttribute("aria-current", "page");
});

test("a wrong code is refused with the server's reason and the code can be typed again", async ({ page }) => {
  await openApp(page);
  await messagesTab(page).tap();
  await page.getByRole("alertdialog").getByRole("button", { name: "ورود" }).tap();
  await page.getByRole("button", { name: /ادامه با ایمیل/ }).tap();
  await page.getByPlaceholder("700000000").fill(freshNational());
  await page.getByRole("button", { name: "ادامه", exact: true }).tap();
  await page.getByLabel("کد تأیید").fill("000000");
  await page.getByRole("button", { name: "ورود", exact: true }).tap();

  // The server's own reason after the operation's prefix: no English, no raw reply.
  await expect(page.getByRole("status")).toContainText(/^خطا در ورود: [^A-Za-z{}"]+$/);
  await expect(page.getByLabel("کد تأیید")).toBeVisible();
  await page.getByLabel("کد تأیید").fill("123456");
  await page.getByRole("button", { name: "ورود", exact: true }).tap();
  await expect(page.getByText("ورود یا ثبت\u200cنام")).toHaveCount(0);
});

test("continuing as a guest replaces the login screen without a token", async ({ page }) => {
  await openApp(page);
  await messagesTab(page).tap();
  await page.getByRole("alertdialog").getByRole("button", { name: "ورود" }).tap();
  await page.getByRole("button", { name: /ادامه به حیث مهمان/ }).tap();
  await expect(page.getByText("ورود یا ثبت\u200cنام")).toHaveCount(0);
  expect(await getPref(page, "talvexa_auth_token")).toBeNull();
});
