import type { APIRequestContext, Page } from "@playwright/test";
import { admin, expect, fixedOtp, freshPhone, loginViaApi, setPrefs, swipe, test } from "./fixtures";

type Ad = {
  id: number;
  unique_code: string;
  title: string;
  images_count?: number;
  images?: unknown[];
  seller?: { id: number; name: string } | null;
  shop?: { slug: string; name: string } | null;
};

async function feedAds(request: APIRequestContext): Promise<Ad[]> {
  const res = await request.get("/api/v1/app/ads?sort=recent&page=1");
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { ads: Ad[] }).ads;
}

async function adDetail(request: APIRequestContext, code: string): Promise<Ad> {
  const res = await request.get(`/api/v1/app/ads/${encodeURIComponent(code)}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { ad: Ad }).ad;
}

/** A seeded ad of the first feed page with two photos or more and a shop behind its seller. */
async function shopAdWithPhotos(request: APIRequestContext): Promise<Ad> {
  for (const ad of await feedAds(request)) {
    if ((ad.images_count ?? 0) < 2) continue;
    const detail = await adDetail(request, ad.unique_code);
    if (detail.shop?.slug && (detail.images?.length ?? 0) >= 2) return detail;
  }
  throw new Error("no seeded ad with photos and a shop");
}

/** Past the language choice, on no screen in particular: the next goto opens the app cold. */
async function primeApp(page: Page, token?: string) {
  await page.goto("/");
  await setPrefs(page, { app_language: "dari", ...(token ? { talvexa_auth_token: token } : {}) });
}

/** Logs in on the login screen with a one-time code. */
async function logInOnScreen(page: Page, phone: string) {
  await page.getByRole("button", { name: /ادامه با شماره واتساپ/ }).tap();
  await page.getByPlaceholder("700000000").fill(phone.slice(3));
  await page.getByRole("button", { name: "ادامه", exact: true }).tap();
  await page.getByLabel("کد تأیید").fill(fixedOtp);
  await page.getByRole("button", { name: "ورود" }).tap();
}

/** The title of the ad on top (the feed underneath stays in the page, covered). */
const adTitle = (page: Page) => page.locator("[data-route-id]:not([data-covered]) h1").first();
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

test("an ad's address opens the ad cold; Back goes to the feed, and Back there leaves", async ({
  page,
  request,
}) => {
  const [ad] = await feedAds(request);
  await primeApp(page);
  await page.goto(`/ad/${ad.unique_code}`);
  await expect(adTitle(page)).toHaveText(ad.title);
  expect(path(page)).toBe(`/ad/${ad.unique_code}`);
  // A reload keeps the user on the ad.
  await page.reload();
  await expect(adTitle(page)).toHaveText(ad.title);

  await page.goBack();
  await expect(page.getByRole("button", { name: /،/ }).first()).toBeVisible();
  expect(path(page)).toBe("/");

  // A tab other than home: Back goes home first.
  await page.getByRole("button", { name: "جست\u200cوجو" }).tap();
  await expect(page).toHaveURL(/\/search$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId("tab-0")).toHaveAttribute("aria-hidden", "false");
});

test("an unknown ad says so, with the way to the feed", async ({ page }) => {
  await primeApp(page);
  const res = await page.goto("/ad/NO-SUCH-AD");
  expect(res?.status()).toBe(404);
  await expect(page.getByText("این آگهی وجود ندارد یا حذف شده است.")).toBeVisible();
  await page.getByRole("button", { name: "رفتن به صفحهٔ اصلی" }).tap();
  await expect(page.getByRole("button", { name: /،/ }).first()).toBeVisible();
});

test("share on an ad hands the phone's share sheet its title and address", async ({ page, request }) => {
  const [ad] = await feedAds(request);
  await page.addInitScript(() => {
    const w = window as unknown as { shared: unknown[] };
    w.shared = [];
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: unknown) => {
        w.shared.push(data);
      },
    });
    Object.defineProperty(navigator, "canShare", { configurable: true, value: () => true });
  });
  await primeApp(page);
  await page.goto(`/ad/${ad.unique_code}`);
  await expect(adTitle(page)).toHaveText(ad.title);
  await page.getByRole("button", { name: "اشتراک\u200cگذاری" }).tap();
  const origin = new URL(page.url()).origin;
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([{ title: ad.title, url: `${origin}/ad/${ad.unique_code}` }]);
});

test("the shop's QR address opens the shop, and a reload stays there", async ({ page, request }) => {
  const ad = await shopAdWithPhotos(request);
  const shop = ad.shop!;
  // What the shop's QR code encodes, on this server.
  const qr = new URL(`https://talvexa.af/shop/${encodeURIComponent(shop.slug)}`);
  await primeApp(page);
  await page.goto(qr.pathname);
  await expect(page.getByRole("heading", { name: shop.name })).toBeVisible();
  await page.reload();
  await expect(page.getByRole("heading", { name: shop.name })).toBeVisible();
  expect(path(page)).toBe(qr.pathname);
});

test("the browse screen keeps its query through a reload", async ({ page }) => {
  await primeApp(page);
  await page.goto("/");
  await page.getByRole("button", { name: "جست\u200cوجو" }).tap();
  const field = page.getByRole("searchbox");
  await field.fill("یخچال");
  await field.press("Enter");
  await page.getByRole("button", { name: "ارزان\u200cترین" }).tap();
  await expect(page).toHaveURL(/\/search\?q=%DB%8C%D8%AE%DA%86%D8%A7%D9%84&sort=cheapest$/);
  await page.reload();
  await expect(page.getByRole("searchbox")).toHaveValue("یخچال");
  await expect(page.getByRole("button", { name: "ارزان\u200cترین" })).toHaveAttribute("aria-pressed", "true");
  await page.goBack();
  await expect(page.getByTestId("tab-0")).toHaveAttribute("aria-hidden", "false");
});

test("a guest who taps message logs in and lands in the conversation, which survives a reload", async ({
  page,
  request,
}) => {
  const ad = await shopAdWithPhotos(request);
  await primeApp(page);
  await page.goto(`/ad/${ad.unique_code}`);
  await expect(adTitle(page)).toHaveText(ad.title);
  await page.getByRole("button", { name: "پیام\u200cها" }).tap();
  await page.getByRole("alertdialog").getByRole("button", { name: "ورود" }).tap();
  await logInOnScreen(page, freshPhone());

  await expect(page).toHaveURL(new RegExp(`/chat/${ad.seller!.id}\\?ad=${ad.id}$`));
  // The safety warning comes first, once per counterpart.
  await page.getByRole("alertdialog").getByRole("button", { name: "ادامه" }).tap();
  const name = page.getByRole("heading", { level: 1 }).filter({ hasText: ad.seller!.name });
  await expect(name).toBeVisible();
  // Back goes to the ad the message was asked from, not to a second copy of the app.
  await page.goBack();
  await expect(adTitle(page)).toHaveText(ad.title);

  await page.getByRole("button", { name: "پیام‌ها" }).tap();
  await expect(name).toBeVisible();
  await page.reload();
  await expect(name).toBeVisible();
  // Rebuilt: the conversation over the shell on its messages tab.
  await page.goBack();
  await expect(page.getByTestId("tab-2")).toHaveAttribute("aria-hidden", "false");
});

test("an address that needs an account asks for the login first, then opens", async ({ page, request }) => {
  const { phone } = await loginViaApi(request);
  await primeApp(page);
  await page.goto("/wallet");
  await logInOnScreen(page, phone);
  await expect(page).toHaveURL(/\/wallet$/);
});

test("swiping past the last photo keeps the ad open", async ({ page, request }) => {
  const ad = await shopAdWithPhotos(request);
  const count = ad.images!.length;
  await primeApp(page);
  await page.goto(`/ad/${ad.unique_code}`);
  const counter = page.getByTestId("photo-counter");
  await expect(counter).toHaveText(`1/${count}`);
  const box = (await counter.locator("..").boundingBox())!;
  const y = box.y + box.height / 2;
  // Right to left: the next photo comes in from the left, a finger moving right.
  for (let i = 0; i < count + 1; i++) await swipe(page, 60, y, 300);
  await expect(counter).toHaveText(`${count}/${count}`);
  await page.waitForTimeout(300);
  expect(path(page)).toBe(`/ad/${ad.unique_code}`);
  await expect(adTitle(page)).toHaveText(ad.title);
});

test("shop and back: the ad keeps its scroll and photo and asks for nothing again", async ({
  page,
  request,
}) => {
  const ad = await shopAdWithPhotos(request);
  await primeApp(page);
  await page.goto("/");
  // Opened from the feed, as a page of the ad pager.
  await page
    .getByRole("button", { name: new RegExp(`^${ad.title.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}،`) })
    .first()
    .tap();
  await expect(page).toHaveURL(new RegExp(`/ad/${ad.unique_code}$`));
  const current = page
    .locator("[data-index]")
    .filter({ has: page.getByTestId("photo-counter") })
    .first();
  const counter = current.getByTestId("photo-counter");
  await expect(counter).toBeVisible();
  const box = (await counter.locator("..").boundingBox())!;
  await swipe(page, 60, box.y + box.height / 2, 300);
  await expect(counter).toHaveText(/^2\//);

  const block = current.getByTestId("seller");
  await block.scrollIntoViewIfNeeded();
  const scrolled = await block.evaluate((el) => {
    let node: HTMLElement | null = el.parentElement;
    while (node && node.scrollTop === 0) node = node.parentElement;
    return node ? node.scrollTop : 0;
  });
  expect(scrolled).toBeGreaterThan(0);

  const asked: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/api/v1/app/ads/")) asked.push(r.url());
  });
  await block.tap();
  await expect(page.getByRole("heading", { name: ad.shop!.name })).toBeVisible();
  await page.goBack();
  await expect(counter).toHaveText(/^2\//);
  const after = await block.evaluate((el) => {
    let node: HTMLElement | null = el.parentElement;
    while (node && node.scrollTop === 0) node = node.parentElement;
    return node ? node.scrollTop : 0;
  });
  expect(Math.abs(after - scrolled)).toBeLessThan(2);
  await page.waitForTimeout(500);
  expect(asked).toEqual([]);
});

test("a link preview of an ad reads its title, price and cover from escaped meta tags", async ({
  request,
}) => {
  const { token } = await loginViaApi(request);
  const categories = (await (await request.get("/api/v1/app/categories")).json()) as {
    categories: { children?: { id: number }[] }[];
  };
  const leaf = categories.categories.find((c) => c.children?.length)!.children![0].id;
  const title = `یخچال "نو" <b>ارزان</b> & سالم`;
  const created = await request.post("/api/v1/seller/ads", {
    headers: { Authorization: `Bearer ${token}` },
    multipart: {
      title,
      description: "بی عیب",
      category_id: String(leaf),
      price_type: "regular",
      price: "25000",
      currency: "afn",
      watermark_enabled: "1",
      watermark_opacity: "20",
    },
  });
  expect(created.ok(), await created.text()).toBe(true);
  const { ad } = (await created.json()) as { ad: Ad };
  admin("approve-ad", String(ad.id));

  const page = await request.get(`/ad/${ad.unique_code}`);
  expect(page.status()).toBe(200);
  const html = await page.text();
  const escaped = "یخچال &quot;نو&quot; &lt;b&gt;ارزان&lt;/b&gt; &amp; سالم";
  expect(html).toContain(`<meta property="og:title" content="${escaped}" />`);
  expect(html).toContain(`<meta name="twitter:title" content="${escaped}" />`);
  expect(html).toMatch(/<meta property="og:description" content="25,000 افغانی[^"]*" \/>/);
  expect(html).not.toContain("<b>ارزان");
  expect(page.headers()["cache-control"]).toBe("public, no-cache");
});

test.describe("the photo viewer on a wide screen", () => {
  test.use({ isMobile: false, hasTouch: false, viewport: { width: 1200, height: 800 } });

  test("arrow keys and the buttons change photos, Esc closes", async ({ page, request }) => {
    const ad = await shopAdWithPhotos(request);
    const count = ad.images!.length;
    await primeApp(page);
    await page.goto(`/ad/${ad.unique_code}`);
    await page.getByTestId("photo-counter").click();
    const counter = page.getByTestId("gallery-counter");
    await expect(counter).toHaveText(`1 / ${count}`);
    await page.keyboard.press("ArrowLeft");
    await expect(counter).toHaveText(`2 / ${count}`);
    await page.getByRole("button", { name: "عکس قبلی" }).click();
    await expect(counter).toHaveText(`1 / ${count}`);
    await page.getByRole("button", { name: "عکس بعدی" }).click();
    await expect(counter).toHaveText(`2 / ${count}`);
    await page.keyboard.press("Escape");
    await expect(counter).toHaveCount(0);
    await expect(page.getByTestId("photo-counter")).toHaveText(/^\d+\//);
  });
});
