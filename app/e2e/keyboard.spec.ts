// The feed, an ad, its photo viewer and a dialog with the keyboard alone: Enter opens, Esc or Back
// closes, and focus comes back to the control that opened each one.
import { expect, openApp, test } from "./fixtures";

test("keyboard: feed → ad → viewer and report dialog, focus returns each time", async ({ page }) => {
  await openApp(page);
  // A card whose ad has several photos (its pill reads "1/n").
  const withPhotos = page
    .getByTestId("ad-block")
    .getByTestId("ad-card")
    .filter({ hasText: /1\/[2-9]/ });
  const card = withPhotos.first().getByRole("button", { name: /،/ });
  await expect(card).toBeVisible();
  const name = (await card.getAttribute("aria-label")) ?? "";
  const title = name.split("،")[0];

  // Enter on a card opens its ad; the new screen's top heading, the ad's title, takes focus.
  await card.focus();
  await page.keyboard.press("Enter");
  const heading = page.getByRole("main").getByRole("heading", { level: 1, name: title });
  await expect(heading.first()).toBeFocused();

  // Esc closes the ad; focus is back on the card that opened it.
  await page.keyboard.press("Escape");
  await expect(page.getByRole("main").getByRole("button", { name, exact: true })).toBeFocused();

  // The same through the browser's Back.
  await page.keyboard.press("Enter");
  await expect(heading.first()).toBeFocused();
  await page.goBack();
  await expect(page.getByRole("main").getByRole("button", { name, exact: true })).toBeFocused();

  // The report dialog: named by its title, Esc closes it, focus returns to its button.
  await page.keyboard.press("Enter");
  await expect(heading.first()).toBeFocused();
  const main = page.getByRole("main");
  const report = main.getByRole("button", { name: "گزارش آگهی" }).first();
  await report.focus();
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name: "گزارش آگهی" });
  await expect(dialog).toBeVisible();
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(report).toBeFocused();

  // The photo viewer: arrows step, Esc closes, focus returns to the photo.
  const photo = page
    .getByRole("main")
    .getByRole("button", { name: /\d+\/\d+|عکس آگهی/ })
    .first();
  await photo.focus();
  await page.keyboard.press("Enter");
  const counter = page.getByTestId("gallery-counter");
  await expect(counter).toHaveText(/^1 \/ \d+$/);
  await page.keyboard.press("ArrowLeft");
  await expect(counter).toHaveText(/^2 \/ \d+$/);
  await page.keyboard.press("Escape");
  await expect(counter).toHaveCount(0);
  await expect(photo).toBeFocused();
});
