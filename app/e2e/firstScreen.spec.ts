import type { APIRequestContext, Browser, BrowserContext, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

// The feed the server renders into the page for a device that has chosen its language, and the
// app taking that markup over instead of building it again.

async function chosenContext(browser: Browser, baseURL: string, language: string, js = true, worker = false) {
  const context = await browser.newContext({
    javaScriptEnabled: js,
    serviceWorkers: worker ? "allow" : "block",
  });
  await context.addCookies([{ name: "talvexa_lang", value: language, url: baseURL }]);
  await context.addInitScript((l) => {
    localStorage.setItem("tvx:app_language", JSON.stringify({ t: "s", v: l }));
  }, language);
  return context;
}

/** Console errors, page errors and hydration warnings, as they come. */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error" || /hydrat/i.test(m.text())) problems.push(m.text());
  });
  page.on("pageerror", (e) => problems.push(e.message));
  return problems;
}

/**
 * Resolves once the app has called `hydrateRoot` (React marks the root): from then on a tap is
 * handled, or replayed where the tree is still being taken over, not lost on bare markup.
 */
async function untilHydrating(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Object.keys(document.getElementById("root") ?? {}).some((k) => k.startsWith("__reactContainer")),
  );
}

/** The app's entry script waits until the server's markup has been looked at and marked; the result lets it go. */
async function holdEntryScript(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test("with JavaScript off, the first screen is already the feed, in the chosen language", async ({
  browser,
  baseURL,
}) => {
  const context = await chosenContext(browser, baseURL as string, "pashto", false);
  const page = await context.newPage();
  await page.goto("/");
  await expect(page.locator("html")).toHaveAttribute("lang", "ps-AF");
  await expect(page.getByRole("heading", { name: "تازه اعلانونه" })).toBeVisible();
  const cards = page.getByTestId("ad-card");
  await expect(cards.first()).toBeVisible();
  expect(await cards.count()).toBeGreaterThanOrEqual(4);
  // The first cover is in the markup, asked for at once.
  await expect(cards.first().locator("img").first()).toHaveAttribute("src", /\/media\//);
  await context.close();
});

test("the app hydrates the server's feed: same nodes, no mismatch, no request for the first page", async ({
  browser,
  baseURL,
}) => {
  const context: BrowserContext = await chosenContext(browser, baseURL as string, "dari");
  const page = await context.newPage();
  const problems = watchProblems(page);
  const feedRequests: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/api/v1/app/ads?")) feedRequests.push(r.url());
  });
  const release = await holdEntryScript(page);
  // Not "domcontentloaded": that waits for the held module script.
  await page.goto("/", { waitUntil: "commit" });
  const first = page.getByTestId("ad-card").first();
  await expect(first).toBeVisible();
  const title = await first.locator("button[dir=auto]").textContent();
  await first.evaluate((el) => el.setAttribute("data-probe", "server"));
  release();
  await untilHydrating(page);

  // Hydrated: the sort chip answers a tap, and the card node is the server's own.
  await page.getByRole("button", { name: "ترتیب" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.keyboard.press("Escape");
  const probe = page.locator('[data-probe="server"]');
  await expect(probe).toHaveCount(1);
  await expect(probe.locator("button[dir=auto]")).toHaveText(title ?? "");
  expect(problems).toEqual([]);
  expect(feedRequests).toEqual([]);
  await context.close();
});

test("a repeat visit paints the worker's stored feed page at once, then asks for the current one", async ({
  browser,
  baseURL,
}) => {
  const context = await chosenContext(browser, baseURL as string, "dari", true, true);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") problems.push(m.text());
  });
  await page.goto("/");
  await expect(page.getByTestId("ad-card").first()).toBeVisible();
  // The worker registers once the feed has shown; on taking over it stores the rendered page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  await page.waitForFunction(async () => (await caches.open("talvexa-pages")).match("/").then(Boolean));
  const feed = page.waitForRequest((r) => r.url().includes("/api/v1/app/ads?"));
  await page.goto("/", { waitUntil: "commit" });
  await expect(page.getByTestId("ad-card").first()).toBeVisible();
  await expect(page.locator("#talvexa-page-data")).toHaveAttribute("data-stored", "");
  await feed;
  expect(problems).toEqual([]);
  await context.close();
});

// An ad's address opened from a shared link: the server renders the ad itself.
const blankPng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);
async function newestAd(request: APIRequestContext) {
  const reply = (await (await request.get("/api/v1/app/ads?sort=recent&page=1")).json()) as {
    ads: { unique_code: string; title: string; cover_image: string | null }[];
  };
  const ad = reply.ads.find((a) => a.cover_image);
  if (!ad) throw new Error("the seeded market has no ad with a photo");
  return ad;
}

test("with JavaScript off, an ad's address already shows its title, price and photo", async ({
  browser,
  baseURL,
  request,
}) => {
  const ad = await newestAd(request);
  const context = await chosenContext(browser, baseURL as string, "pashto", false);
  const page = await context.newPage();
  const res = await page.goto(`/ad/${ad.unique_code}`);
  expect(res?.status()).toBe(200);
  await expect(page.locator("html")).toHaveAttribute("lang", "ps-AF");
  const screen = page.locator("main:not([data-covered])");
  await expect(screen.getByRole("heading", { name: ad.title })).toBeVisible();
  await expect(screen.getByTestId("price")).toBeVisible();
  await expect(screen.locator("img").first()).toHaveAttribute("src", /\/media\//);
  await expect(screen.getByRole("button", { name: "اړیکه ونیسئ" })).toBeVisible();
  // Styled without the script: the screen's own style sheets came with the page (unstyled, the
  // photo is drawn at its natural size, far wider than the phone).
  const width = await page.evaluate(() => window.innerWidth);
  expect((await screen.locator("img").first().boundingBox())?.width).toBeLessThanOrEqual(width);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
  await context.close();
});

test("the app hydrates the server's ad page: same nodes, no errors, no second request for the ad", async ({
  browser,
  baseURL,
  request,
}) => {
  const ad = await newestAd(request);
  const context = await chosenContext(browser, baseURL as string, "dari");
  // The ad's map asks an outside tile server: nothing leaves the machine, the tiles are blank.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
    route.fulfill({ contentType: "image/png", body: blankPng }),
  );
  const page = await context.newPage();
  const problems = watchProblems(page);
  const adRequests: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === `/api/v1/app/ads/${ad.unique_code}`) adRequests.push(r.url());
  });
  const release = await holdEntryScript(page);
  await page.goto(`/ad/${ad.unique_code}`, { waitUntil: "commit" });
  const heading = page.locator("main:not([data-covered])").getByRole("heading", { name: ad.title });
  await expect(heading).toBeVisible();
  await heading.evaluate((el) => el.setAttribute("data-probe", "server"));
  release();
  await untilHydrating(page);

  // Hydrated: the photo opens the gallery, and Back closes it onto the server's own nodes.
  const recommendations = page.waitForResponse((r) =>
    r.url().includes(`/api/v1/app/ads/${ad.unique_code}/recommendations`),
  );
  await recommendations;
  await page.locator("main:not([data-covered])").locator("button img").first().click();
  await expect(page.getByTestId("gallery-counter")).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-probe="server"]')).toHaveCount(1);
  await expect(page.locator('[data-probe="server"]')).toBeVisible();
  expect(problems).toEqual([]);
  expect(adRequests).toEqual([]);
  await context.close();
});

test("a removed ad's address answers 404 with the app's not-found screen", async ({ browser, baseURL }) => {
  const context = await chosenContext(browser, baseURL as string, "dari", false);
  const page = await context.newPage();
  const res = await page.goto("/ad/NO-SUCH-AD");
  expect(res?.status()).toBe(404);
  await expect(page.getByRole("heading", { name: "پیدا نشد" })).toBeVisible();
  await context.close();
});

test("with the worker holding the feed's stored page, an ad's address still opens the ad", async ({
  browser,
  baseURL,
  request,
}) => {
  const ad = await newestAd(request);
  const context = await chosenContext(browser, baseURL as string, "dari", true, true);
  const page = await context.newPage();
  await page.goto("/");
  await expect(page.getByTestId("ad-card").first()).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  await page.waitForFunction(async () => (await caches.open("talvexa-pages")).match("/").then(Boolean));
  await page.goto(`/ad/${ad.unique_code}`, { waitUntil: "commit" });
  await expect(
    page.locator("main:not([data-covered])").getByRole("heading", { name: ad.title }),
  ).toBeVisible();
  const data = page.locator("#talvexa-page-data");
  await expect(data).not.toHaveAttribute("data-stored", "");
  expect(JSON.parse((await data.textContent()) ?? "{}").path).toBe(`/ad/${ad.unique_code}`);
  await context.close();
});

test("the sheet the page carries is never fetched again when a lazily loaded screen part comes", async ({
  browser,
  baseURL,
  request,
}) => {
  const reply = (await (await request.get("/api/v1/app/ads?page=1")).json()) as {
    ads: { title: string; latitude: number | null; longitude: number | null }[];
  };
  // An ad with a place: its page loads the map's chunk, which shares code (and so a sheet) with the feed.
  const ad = reply.ads.find((a) => a.latitude != null && a.longitude != null);
  if (!ad) throw new Error("the feed's first page has no ad with a place");
  const context = await chosenContext(browser, baseURL as string, "dari");
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
    route.fulfill({ contentType: "image/png", body: blankPng }),
  );
  const page = await context.newPage();
  const sheets: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname.endsWith(".css")) sheets.push(new URL(r.url()).pathname);
  });
  // The shell the worker keeps links the app's sheet; the server's page carries it inside.
  const shell = await (await request.get("/index.html")).text();
  const carried = [...shell.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  expect(carried).toHaveLength(1);
  await page.goto("/");
  await expect(page.getByTestId("ad-card").first()).toBeVisible();
  const mapChunk = page.waitForRequest((r) => /\/SlippyMap-[^/]*\.js$/.test(new URL(r.url()).pathname));
  await page.getByTestId("ad-card").filter({ hasText: ad.title }).first().click();
  await expect(
    page.locator("main:not([data-covered])").getByRole("heading", { name: ad.title }),
  ).toBeVisible();
  await mapChunk;
  await page.waitForLoadState("networkidle");
  expect(sheets.filter((s) => carried.includes(s))).toEqual([]);
  // The lazily loaded part's own sheet did come.
  expect(sheets.some((s) => /\/SlippyMap-[^/]*\.css$/.test(s))).toBe(true);
  await context.close();
});
