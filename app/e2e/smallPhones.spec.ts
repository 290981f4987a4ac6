import type { Page, TestInfo } from "@playwright/test";
import { AppTranslations, loadLanguageTexts } from "../src/l10n/AppTranslations";
import { expect, openApp, test } from "./fixtures";

const card = '[data-testid="ad-block"] [data-testid="ad-card"]';

/** Elements wider than the window, leaving out drawn decoration (hidden from readers, inside SVGs). */
function tooWide(page: Page) {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    for (const el of document.querySelectorAll("body *")) {
      if (el.closest('[aria-hidden="true"], svg, .leaflet-container')) continue;
      const r = el.getBoundingClientRect();
      if (r.width > width + 1)
        found.push(`${el.tagName.toLowerCase()}.${String(el.className)} ${Math.round(r.width)}px`);
    }
    return { scrollWidth: document.documentElement.scrollWidth, width, found };
  });
}

async function checkScreen(page: Page, info: TestInfo, name: string) {
  await page.waitForTimeout(400); // let fonts and images settle the layout
  const wide = await tooWide(page);
  await info.attach(name, { body: await page.screenshot(), contentType: "image/png" });
  expect(wide.found, name).toEqual([]);
  expect(wide.scrollWidth, name).toBeLessThanOrEqual(wide.width);
}

for (const language of ["dari", "pashto"] as const) {
  for (const width of [320, 360, 412]) {
    test.describe(`${language} at ${width} px`, () => {
      test.use({ viewport: { width, height: 780 } });

      test("main screens fit the width and cards show a two-line title, the price and the place", async ({
        page,
        request,
      }, info) => {
        await loadLanguageTexts(language);
        const tr = new AppTranslations(language);
        await openApp(page, { language });
        await expect(page.locator(card).first()).toBeVisible();

        // Every card on screen: its title box holds two lines and the last row (place and age) is
        // inside the card, not cut off by it.
        const cards = await page.locator(card).evaluateAll((els) =>
          els.slice(0, 6).map((el) => {
            const box = el.getBoundingClientRect();
            const title = el.querySelector('[dir="auto"]') as HTMLElement;
            const lineHeight = Number.parseFloat(getComputedStyle(title).lineHeight);
            const last = el.lastElementChild?.getBoundingClientRect();
            return {
              titleLines: title.getBoundingClientRect().height / lineHeight,
              lastInside: last != null && last.bottom <= box.bottom + 0.5 && last.height > 0,
            };
          }),
        );
        for (const c of cards) {
          expect(c.titleLines).toBeGreaterThanOrEqual(1.95);
          expect(c.lastInside).toBe(true);
        }
        await checkScreen(page, info, "home");

        // The sort sheet sits above the navigation bar: its last option can be tapped.
        await page.getByRole("button", { name: tr.t("sort_by") }).tap();
        await page.getByRole("radio", { name: tr.t("sort_price_desc") }).tap();
        await expect(page.getByRole("radio")).toHaveCount(0);

        await page.getByRole("button", { name: tr.t("nav_search"), exact: true }).tap();
        await expect(page.getByRole("searchbox")).toBeVisible();
        await checkScreen(page, info, "search");

        const list = await request.get("/api/v1/app/ads?page=1");
        const ads = ((await list.json()) as { ads: { unique_code: string }[] }).ads;
        await page.goto(`/ad/${ads[0].unique_code}`);
        await expect(page.getByRole("button", { name: tr.t("contact_seller") })).toBeVisible();
        // The bottom buttons keep their label on one line.
        const heights = await page
          .getByRole("button", { name: new RegExp(`${tr.t("contact_seller")}|${tr.t("nav_messages")}`) })
          .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
        for (const h of heights) expect(h).toBeLessThan(60);
        await checkScreen(page, info, "ad detail");

        await page.getByRole("button", { name: tr.t("report_title"), exact: true }).tap();
        await expect(page.getByRole("dialog")).toBeVisible();
        await checkScreen(page, info, "report dialog");
        const dialog = await page.getByRole("dialog").evaluate((el) => [el.scrollWidth, el.clientWidth]);
        expect(dialog[0]).toBeLessThanOrEqual(dialog[1]); // no sideways scrolling inside it

        await page.goto("/login");
        await checkScreen(page, info, "login");
      });
    });
  }
}

test("offline: one strip says so and that the network is back, and the feed loads again by itself", async ({
  page,
  context,
}) => {
  const tr = new AppTranslations("dari");
  await openApp(page);
  await expect(page.locator(card).first()).toBeVisible();
  // The search tab's code is fetched while online (no service worker in these runs).
  await page.getByRole("button", { name: tr.t("nav_search"), exact: true }).tap();
  await expect(page.getByRole("searchbox")).toBeVisible();
  await context.setOffline(true);
  const strip = page.getByTestId("connection-strip");
  await expect(strip).toHaveText(tr.t("offline_strip"));

  // A search while offline says so in one sentence, with a retry; the strip stays one strip.
  await page.getByRole("searchbox").fill("موتر");
  await page.getByRole("searchbox").press("Enter");
  await expect(page.getByText(tr.t("error_offline"))).toBeVisible();
  await expect(page.getByRole("button", { name: tr.t("retry") })).toBeVisible();
  await expect(strip).toHaveCount(1);
  await page.getByRole("button", { name: tr.t("nav_home"), exact: true }).tap();
  await expect(page.getByText(tr.t("home_refreshing"))).toHaveCount(0);
  // Pulling the feed while offline fails quietly: the ads stay, no stuck "loading new data" notice.
  await page.getByTestId("home-scroll").evaluate((el) => el.scrollTo(0, 0));

  const reload = page.waitForRequest((r) => new URL(r.url()).pathname === "/api/v1/app/ads");
  await context.setOffline(false);
  await expect(strip).toHaveText(tr.t("online_again"));
  await reload;
  await expect(strip).toHaveCount(0, { timeout: 6000 });
  await expect(page.locator(card).first()).toBeVisible();
});
