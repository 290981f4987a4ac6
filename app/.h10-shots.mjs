import { chromium } from "@playwright/test";
const B = "http://127.0.0.1:18410";
const token = process.argv[2];
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: "fa-AF", timezoneId: "Asia/Kabul", serviceWorkers: "block" });
const page = await ctx.newPage();
await page.goto(B + "/");
await page.evaluate((t) => {
  localStorage.setItem("tvx:app_language", JSON.stringify({ t: "s", v: "dari" }));
  localStorage.setItem("tvx:talvexa_auth_token", JSON.stringify({ t: "s", v: t }));
}, token);
await page.reload();
await page.getByRole("button", { name: "پیام\u200cها" }).first().tap();
await page.waitForTimeout(1500);
await page.screenshot({ path: "/tmp/h10shots/list.png" });
await page.locator("li button").first().tap();
await page.waitForTimeout(1000);
await page.screenshot({ path: "/tmp/h10shots/warning.png" });
const cont = page.getByRole("button", { name: "ادامه", exact: true });
if (await cont.count()) await cont.tap();
await page.waitForTimeout(800);
await page.screenshot({ path: "/tmp/h10shots/conversation.png" });
const attach = page.getByRole("button", { name: "پیوست" });
if (await attach.count()) {
  await attach.tap();
  await page.waitForTimeout(500);
  await page.screenshot({ path: "/tmp/h10shots/attach.png" });
  await page.getByRole("button", { name: "آگهی", exact: true }).tap();
  await page.waitForTimeout(1000);
  await page.screenshot({ path: "/tmp/h10shots/share.png" });
}
await browser.close();
