// A buyer saves a search; a seller's matching ad is approved with the admin command; the buyer
// is told, and the notification opens the search. The saved search is then removed in the profile.
import type { APIRequestContext } from "@playwright/test";
import sharp from "sharp";
import { dariTexts as dari } from "../src/l10n/texts.dari";
import { admin, expect, loginViaApi, openApp, test } from "./fixtures";

const auth = (token: string) => ({ Authorization: `Bearer ${token}`, Accept: "application/json" });

async function postAd(request: APIRequestContext, token: string, title: string) {
  const body = (await (await request.get("/api/v1/app/categories")).json()) as {
    categories: { children: { id: number }[] }[];
  };
  const res = await request.post("/api/v1/seller/ads", {
    headers: auth(token),
    multipart: {
      title,
      description: "",
      category_id: String(body.categories[0].children[0].id),
      price_type: "regular",
      currency: "afn",
      price: "3500.0",
      "images[]": {
        name: "1.png",
        mimeType: "image/png",
        buffer: await sharp({ create: { width: 64, height: 48, channels: 3, background: "#a63" } })
          .png()
          .toBuffer(),
      },
    },
  });
  expect(res.status(), await res.text()).toBe(201);
  return ((await res.json()) as { ad: { id: number; unique_code: string } }).ad;
}

test("a saved search alerts its owner once a matching ad is approved, and the alert opens the search", async ({
  page,
  request,
  loggedIn,
}) => {
  await openApp(page, { token: loggedIn.token });
  await page.getByRole("button", { name: dari.nav_search, exact: true }).tap();
  // Typed without the madda, as on many keyboards; the ad will say «آنتیک».
  const search = page.getByRole("searchbox");
  await search.fill("گرامافون انتیک");
  await search.press("Enter");
  await expect(page.getByText(/نتیجه‌ای برای «گرامافون انتیک» پیدا نشد/)).toBeVisible();
  await page.getByTestId("save-search").tap();
  await expect(page.getByText(dari.search_saved)).toBeVisible();
  await expect(page.getByTestId("save-search")).toHaveAttribute("aria-pressed", "true");

  // Another user's ad that matches, and one of the buyer's own that would too.
  const seller = await loginViaApi(request);
  const ad = await postAd(request, seller.token, "گرامافون آنتیک با صفحه");
  const own = await postAd(request, loggedIn.token, "گرامافون انتیک خودم");
  expect(admin("approve-ad", ad.unique_code)).toContain("1 saved search alert");
  expect(admin("approve-ad", own.unique_code)).not.toContain("alert");

  const notes = (await (
    await request.get("/api/v1/app/notifications", { headers: auth(loggedIn.token) })
  ).json()) as { data: { type: string; title: string }[] };
  expect(notes.data.filter((n) => n.type === "saved_search")).toHaveLength(1);

  await page.getByRole("button", { name: dari.nav_home, exact: true }).tap();
  await page.getByRole("button", { name: "اطلاعیه\u200cها" }).tap();
  await expect(page.getByRole("heading", { name: "اعلان\u200cها" })).toBeVisible();
  await page.locator("button[data-unread]").filter({ hasText: "آگهی تازه برای جستجوی شما" }).tap();
  await expect(page.getByRole("searchbox").last()).toHaveValue("گرامافون انتیک");
  await expect(page.getByTestId("browse-scroll").last().getByText("گرامافون آنتیک با صفحه")).toBeVisible();
  expect(new URL(page.url()).searchParams.get("q")).toBe("گرامافون انتیک");

  // The profile lists it; removing it leaves the empty list.
  await page.goto("/profile");
  await page.getByTestId("profile-entry").filter({ hasText: dari.saved_searches }).tap();
  const rows = page.getByTestId("saved-search");
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText("گرامافون انتیک");
  await rows.first().getByRole("button", { name: "حذف جستجوی «گرامافون انتیک»" }).tap();
  await expect(page.getByText(dari.no_saved_searches)).toBeVisible();
});
