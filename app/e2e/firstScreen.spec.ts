import type { Browser, BrowserContext } from "@playwright/test";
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
  const problems: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error" || /hydrat/i.test(m.text())) problems.push(m.text());
  });
  page.on("pageerror", (e) => problems.push(e.message));
  const feedRequests: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/api/v1/app/ads?")) feedRequests.push(r.url());
  });
  // The app's entry script waits until the server's markup has been looked at and marked.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Not "domcontentloaded": that waits for the held module script.
  await page.goto("/", { waitUntil: "commit" });
  const first = page.getByTestId("ad-card").first();
  await expect(first).toBeVisible();
  const title = await first.locator("button[dir=auto]").textContent();
  await first.evaluate((el) => el.setAttribute("data-probe", "server"));
  release();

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
