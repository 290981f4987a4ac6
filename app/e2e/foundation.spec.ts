import { expect, getPref, openApp, test } from "./fixtures";

test("first start: choose Pashto, continue, and a reload lands past the language choice in Pashto", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.locator("html")).toHaveAttribute("lang", "fa-AF");
  await expect(page).toHaveTitle("تالوکسا");
  await expect(page.getByText("زبان خود را انتخاب کنید")).toBeVisible();

  await page.getByRole("radio", { name: /پښتو/ }).tap();
  await expect(page.getByRole("radio", { name: /پښتو/ })).toHaveAttribute("aria-checked", "true");
  await page.getByRole("button", { name: "ادامه" }).tap();

  await expect(page.locator("html")).toHaveAttribute("lang", "ps-AF");
  await expect(page.getByRole("radio")).toHaveCount(0);
  expect(await getPref(page, "app_language")).toBe("pashto");

  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("lang", "ps-AF");
  // The shell's Pashto tab label shows instead of the language choice.
  await expect(page.getByText("کور").first()).toBeVisible();
  await expect(page.getByText("زبان خود را انتخاب کنید")).toHaveCount(0);
});

test.describe("wide window", () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test("keeps a 560 px column centred on the dark backdrop", async ({ page }) => {
    await openApp(page);
    const column = page.getByTestId("app-column");
    await expect(column).toBeVisible();
    const box = (await column.boundingBox())!;
    expect(box.width).toBe(560);
    expect(Math.abs(box.x - (1280 - 560) / 2)).toBeLessThanOrEqual(1);
    expect(box.height).toBe(800);
    const backdrop = page.getByTestId("app-backdrop");
    expect(await backdrop.boundingBox()).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
    await expect(backdrop).toHaveCSS("background-color", "rgb(7, 8, 13)");
  });
});

test("Back closes an open sheet and stays in the app", async ({ page }) => {
  await openApp(page);
  // The home feed's sort chip opens a bottom sheet.
  const sortChip = page.getByText("ترتیب", { exact: true }).first();
  await expect(sortChip).toBeVisible();
  await sortChip.tap();
  const sheet = page.locator('[data-testid="sheet-barrier"]');
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  // Still in the app, on the feed.
  await expect(sortChip).toBeVisible();
});

test.describe("installed app", () => {
  test.use({ serviceWorkers: "allow" });

  test("starts offline once the worker has cached the shell, and never caches the API", async ({
    page,
    context,
  }) => {
    await openApp(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener("controllerchange", r, { once: true }),
        );
      }
    });
    const cachedApi = await page.evaluate(async () => {
      const hits: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys())
          if (new URL(req.url).pathname.startsWith("/api/")) hits.push(req.url);
      }
      return hits;
    });
    expect(cachedApi).toEqual([]);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator("html")).toHaveAttribute("lang", "fa-AF");
    await expect(page.getByText("خانه").first()).toBeVisible();
    await context.setOffline(false);
  });
});
