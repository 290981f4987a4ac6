// The seller's ad on a phone over a patchy network: nothing typed or picked may be lost to a
// reload or a dropped connection, and the ad goes out once the network is back.
import type { Page } from "@playwright/test";
import sharp from "sharp";
import { dariTexts } from "../src/l10n/texts.dari";
import { pashtoTexts as ps } from "../src/l10n/texts.pashto";
import { expect, loginViaApi, openApp, test } from "./fixtures";

// Two small distinct images; the picker re-encodes them as JPEG.
const photo = (background: string) =>
  sharp({ create: { width: 64, height: 48, channels: 3, background } })
    .png()
    .toBuffer();

const title = "گوشی سامسونگ A54 نو با جعبه";
const description = "کاملا نو، با چارجر و جلد اصلی. فقط در کابل.";

/** The post-ad button; with a draft waiting it asks, and `draft` names the one to continue. */
async function openWizard(page: Page, draft?: string) {
  await page.getByRole("button", { name: "ثبت آگهی" }).first().tap();
  if (draft) await page.getByTestId("new-or-continue").getByRole("button", { name: draft }).tap();
  await expect(page.getByRole("heading", { level: 1, name: /ایجاد آگهی/ })).toBeVisible();
}

async function addPhoto(page: Page, name: string, bytes: Buffer) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /افزودن عکس/ }).tap();
  await (await chooser).setFiles({ name, mimeType: "image/png", buffer: bytes });
}

/** Every photo in the grid has actually loaded from the device's storage. */
async function expectPhotosShown(page: Page, count: number) {
  const photos = page.getByTestId("photo-grid").locator("img");
  await expect(photos).toHaveCount(count);
  for (let i = 0; i < count; i++) {
    await expect
      .poll(() => photos.nth(i).evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
  }
}

test("a reload and a dropped connection lose nothing; the ad goes out once online", async ({
  page,
  context,
  loggedIn,
  request,
}) => {
  await openApp(page, { token: loggedIn.token });
  await openWizard(page);

  // Details.
  await page.getByTestId("category-tile").tap();
  await page.locator("button[aria-expanded]").first().tap();
  const firstChild = page.locator("button[data-selected]:not([role])").first();
  const categoryName = (await firstChild.innerText()).trim();
  await firstChild.tap();
  await page.getByLabel("عنوان آگهی").fill(title);
  await page.locator("input[inputmode=numeric]").fill("1234567");
  await expect(page.locator("input[inputmode=numeric]")).toHaveValue("1,234,567");
  await page.getByTestId("wizard-main").tap();

  // Photos, then a reload before the autosave's quiet time has passed.
  await addPhoto(page, "red.png", await photo("#d33"));
  await expectPhotosShown(page, 1);
  await addPhoto(page, "blue.png", await photo("#33d"));
  await expectPhotosShown(page, 2);
  await page.reload();

  // Reopened on that draft, the wizard continues it on the photos step.
  await openWizard(page, title);
  await expect(page.getByRole("heading", { level: 1 })).toContainText("2/3");
  await expectPhotosShown(page, 2);
  await page.getByRole("button", { name: "بازگشت" }).tap();
  await expect(page.getByLabel("عنوان آگهی")).toHaveValue(title);
  await expect(page.locator("input[inputmode=numeric]")).toHaveValue("1,234,567");
  await page.getByLabel("توضیحات").fill(description);
  await page.reload();

  await openWizard(page, title);
  await expect(page.getByLabel("توضیحات")).toHaveValue(description);
  await page.getByTestId("wizard-main").tap();
  await page.getByTestId("wizard-main").tap();
  const summary = page.getByTestId("review-summary");
  await expect(summary).toContainText(categoryName);
  await expect(summary).toContainText("1,234,567 افغانی");

  // Offline: the submission fails, the wizard and the draft stay.
  await context.setOffline(true);
  await page.getByTestId("wizard-main").tap();
  // In the seller's language, never the browser's English.
  await expect(page.getByText(dariTexts.error_offline)).toBeVisible();
  await expect(page.getByTestId("wizard-main")).toBeEnabled();
  await expect(summary).toContainText(title);

  // Back online: it goes out with both photos, and the draft is gone.
  await context.setOffline(false);
  await page.getByTestId("wizard-main").tap();
  await expect(page.getByText("آگهی شما ثبت شد و پس از بررسی منتشر می\u200cشود.")).toBeVisible();
  await expect(page.getByRole("heading", { level: 1, name: /ایجاد آگهی/ })).toHaveCount(0);
  const drafts = await page.evaluate(() => localStorage.getItem("tvx:talvexa_ad_drafts_v1"));
  expect(JSON.parse(JSON.parse(drafts ?? '{"v":"[]"}').v)).toEqual([]);

  const mine = await request.get("/api/v1/seller/ads?page=1", {
    headers: { Authorization: `Bearer ${loggedIn.token}`, Accept: "application/json" },
  });
  expect(mine.ok()).toBe(true);
  const text = await mine.text();
  expect(text).toContain(title);

  // A fresh wizard starts empty: nothing of the submitted ad is restored.
  await openWizard(page);
  await expect(page.getByLabel("عنوان آگهی")).toHaveValue("");
});

test("a draft reopened from My ads continues where it was left", async ({ page, request }) => {
  // A demo seller with a shop: the dashboard's quick actions need one.
  const { token } = await loginViaApi(request, "+93700000002");
  await openApp(page, { token });
  await openWizard(page);
  await page.getByTestId("category-tile").tap();
  await page.locator("button[aria-expanded]").first().tap();
  await page.locator("button[data-selected]:not([role])").first().tap();
  await page.getByLabel("عنوان آگهی").fill("دوچرخه کوهستان");
  await page.getByRole("radio", { name: "رایگان" }).tap();
  await page.getByTestId("wizard-main").tap();
  await addPhoto(page, "red.png", await photo("#d33"));
  await expectPhotosShown(page, 1);
  await page.reload();

  // Profile → My ads → the draft's continue action.
  await page.getByRole("button", { name: "پروفایل" }).first().tap();
  await page.getByTestId("profile-entry").filter({ hasText: "آگهی‌های من" }).tap();
  await page.getByRole("button", { name: "ادامه ویرایش" }).first().tap();
  await expect(page.getByRole("heading", { level: 1 })).toContainText("2/3");
  await expectPhotosShown(page, 1);
  await page.getByTestId("wizard-main").tap();
  await expect(page.getByTestId("review-summary")).toContainText("دوچرخه کوهستان");
});

test("a photo the browser cannot decode is refused with a notice, in Pashto too", async ({
  page,
  loggedIn,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await openApp(page, { token: loggedIn.token, language: "pashto" });
  await page.getByRole("button", { name: ps.nav_post_ad }).first().tap();
  await page.getByTestId("category-tile").tap();
  await page.locator("button[aria-expanded]").first().tap();
  await page.locator("button[data-selected]:not([role])").first().tap();
  await page.getByLabel(ps.ad_title).fill(title);
  await page.locator("input[inputmode=numeric]").fill("1500");
  await page.getByTestId("wizard-main").tap();

  // Bytes that claim to be a photo but are none (a broken download, a format the browser lacks).
  const add = page.getByRole("button", { name: new RegExp(ps.add_image) });
  const chooser = page.waitForEvent("filechooser");
  await add.tap();
  await (await chooser).setFiles({
    name: "broken.jpg",
    mimeType: "image/jpeg",
    buffer: Buffer.from("not a photo"),
  });
  await expect(page.getByText(ps.photo_unreadable)).toBeVisible();
  await expect(page.getByTestId("photo-grid")).toHaveCount(0);

  const next = page.waitForEvent("filechooser");
  await add.tap();
  await (await next).setFiles({ name: "red.png", mimeType: "image/png", buffer: await photo("#d33") });
  await expectPhotosShown(page, 1);
});
