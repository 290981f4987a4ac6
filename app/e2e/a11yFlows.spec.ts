// axe-core on the screens reached by taps rather than addresses, in Dari and Pashto: the wallet,
// tickets, every step of the post-ad wizard, the seller dashboard, identity verification, the
// profile editor, the photo viewer and the sheets and dialogs while open. A sheet or dialog covers the
// screen below (inert), so the checks there look for the layer's own name instead of a main landmark.
import type { Locator, Page } from "@playwright/test";
import sharp from "sharp";
import { dariTexts } from "../src/l10n/texts.dari";
import { pashtoTexts } from "../src/l10n/texts.pashto";
import { expectDistinctNames, expectNoSeriousViolations, type Language, openAt, settled } from "./axeHelpers";
import { expect, loginViaApi, test } from "./fixtures";

type Key = keyof typeof dariTexts;
const textsOf =
  (language: Language) =>
  (key: Key): string =>
    ((language === "pashto" ? (pashtoTexts as Record<string, string>)[key] : undefined) ??
      dariTexts[key]) as string;

const entry = (page: Page, title: string) =>
  page.getByTestId("profile-entry").filter({ hasText: title, visible: true });

/**
 * A layer (sheet or dialog) in view, named, holding focus, and the screen under it out of the tree:
 * the whole screen for the navigator's layers, the rest of the screen for one drawn in place.
 */
async function layerSettled(page: Page, layer: Locator, inPlace = false) {
  await expect(layer).toBeVisible();
  await expect(layer).toHaveAccessibleName(/\S/);
  await expect.poll(() => layer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  if (!inPlace) await expect(page.getByRole("main")).toHaveCount(0);
  else
    expect(
      await layer.evaluate((el) =>
        [...(el.closest("main")?.querySelectorAll("button, input") ?? [])]
          .filter((c) => !el.contains(c))
          .every((c) => c.closest("[inert]")),
      ),
    ).toBe(true);
}

const photo = () =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: "#3a6a90" } })
    .png()
    .toBuffer();

for (const language of ["dari", "pashto"] as const) {
  const t = textsOf(language);

  test.describe(`axe in ${language}`, () => {
    test("wallet, tickets: list, new ticket and a ticket's thread", async ({ page, request }) => {
      const { token } = await loginViaApi(request);
      await openAt(page, "/wallet", language, token);
      await settled(page);
      await expectNoSeriousViolations(page);
      await expectDistinctNames(page);

      await openAt(page, "/profile", language, token);
      await entry(page, t("my_tickets")).tap();
      await settled(page);
      await expectNoSeriousViolations(page);
      await expectDistinctNames(page);

      await page.getByRole("button", { name: t("new_ticket") }).tap();
      await expect(page.getByRole("textbox", { name: new RegExp(t("ticket_subject")) })).toBeVisible();
      await settled(page);
      await expectNoSeriousViolations(page);
      await expectDistinctNames(page);
      // The form's errors shown too.
      await page.getByRole("button", { name: t("submit_ticket") }).tap();
      await expect(page.getByText(t("ticket_subject_required"))).toBeVisible();
      await expectNoSeriousViolations(page);

      await page.getByRole("textbox", { name: new RegExp(t("ticket_subject")) }).fill("سکه‌ها نرسید");
      await page.getByRole("radio", { name: t("cat_bug") }).tap();
      await page
        .getByRole("textbox", { name: new RegExp(t("ticket_body")) })
        .fill("بسته خریدم ولی سکه نیامد.");
      await page.getByRole("button", { name: t("submit_ticket") }).tap();
      await page.getByRole("button", { name: /سکه‌ها نرسید/ }).tap();
      await expect(page.getByRole("heading", { name: /#TK-/ })).toBeVisible();
      await settled(page);
      await expectNoSeriousViolations(page);
      await expectDistinctNames(page);
    });

    test("post-ad wizard, each step and its category sheet", async ({ page, request }) => {
      const { token } = await loginViaApi(request);
      await openAt(page, "/", language, token);
      await page
        .getByRole("button", { name: t("nav_post_ad") })
        .first()
        .tap();
      await expect(page.getByRole("heading", { level: 1, name: /1\/3/ })).toBeVisible();
      await settled(page);
      await expectNoSeriousViolations(page);
      await expectDistinctNames(page);

      await page.getByTestId("category-tile").tap();
      await layerSettled(page, page.getByRole("dialog"));
      await expectNoSeriousViolations(page);
      await page.locator("button[aria-expanded]").first().tap();
      await page.locator("button[data-selected]:not([role])").first().tap();
      await page.getByLabel(t("ad_title")).fill("دوچرخه کوهستان");
      await page.locator("input[inputmode=numeric]").fill("25000");
      await page.getByTestId("wizard-main").tap();

      await expect(page.getByRole("heading", { level: 1, name: /2\/3/ })).toBeVisible();
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: new RegExp(t("add_image")) }).tap();
      await (await chooser).setFiles({ name: "a.png", mimeType: "image/png", buffer: await photo() });
      await expect(page.getByTestId("photo-grid").locator("img")).toHaveCount(1);
      await settled(page);
      await expectNoSeriousViolations(page);
      await expectDistinctNames(page);
      await page.getByTestId("wizard-main").tap();

      await expect(page.getByRole("heading", { level: 1, name: /3\/3/ })).toBeVisible();
      await expect(page.getByTestId("review-summary")).toBeVisible();
      await settled(page);
      await expectNoSeriousViolations(page);
      await expectDistinctNames(page);
    });

    test("seller dashboard", async ({ page, request }) => {
      const { token } = await loginViaApi(request, "+93700000003");
      await openAt(page, "/profile", language, token);
      await entry(page, t("dashboard_title")).tap();
      await expect(page.getByRole("heading", { level: 1, name: t("dashboard_title") })).toBeVisible();
      await settled(page);
      await expectNoSeriousViolations(page);
      await expectDistinctNames(page);
    });

    test("identity verification, the profile editor and saved searches", async ({ page, request }) => {
      const { token } = await loginViaApi(request);
      const shop = await request.post("/api/v1/seller/store", {
        headers: { Authorization: `Bearer ${token}` },
        multipart: { name: "فروشگاه آزمایشی" },
      });
      expect(shop.ok(), await shop.text()).toBe(true);
      await openAt(page, "/profile", language, token);
      await entry(page, t("verify_title")).tap();
      await expect(page.getByTestId("current-level")).toBeVisible();
      await settled(page);
      await expectNoSeriousViolations(page);
      await expectDistinctNames(page);

      await page.goBack();
      await page.getByRole("button", { name: t("edit_profile") }).tap();
      await expect(page.getByRole("heading", { level: 1, name: t("edit_profile") })).toBeVisible();
      await settled(page);
      await expectNoSeriousViolations(page);
      await expectDistinctNames(page);

      // Saved searches, empty for a new account.
      await page.goBack();
      await entry(page, t("saved_searches")).tap();
      await expect(page.getByRole("heading", { level: 1, name: t("saved_searches") })).toBeVisible();
      await settled(page);
      await expectNoSeriousViolations(page);
      await expectDistinctNames(page);
    });

    test("language sheet and logout confirmation", async ({ page, request }) => {
      const { token } = await loginViaApi(request);
      await openAt(page, "/profile", language, token);
      await settled(page);
      await entry(page, t("language")).tap();
      const sheet = page.getByRole("dialog");
      await layerSettled(page, sheet);
      await expect(sheet.getByRole("radiogroup")).toHaveAccessibleName(/\S/);
      await expectNoSeriousViolations(page);
      await page.keyboard.press("Escape");
      await expect(sheet).toHaveCount(0);

      await entry(page, t("logout")).tap();
      const confirm = page.getByRole("alertdialog");
      await layerSettled(page, confirm);
      await expectNoSeriousViolations(page);
      // The snack bar that follows is read out: it lands in the polite status region.
      await confirm.getByRole("button", { name: t("logout") }).tap();
      await expect(page.getByRole("status").filter({ hasText: t("logged_out") })).toBeVisible();
    });

    test("photo viewer, report dialog and filter sheet", async ({ page, request }) => {
      const res = await request.get("/api/v1/app/ads?sort=recent&page=1");
      const { ads } = (await res.json()) as { ads: { unique_code: string; images?: unknown[] }[] };
      const withPhotos = ads.find((a) => (a.images?.length ?? 0) > 1) ?? ads[0];
      await openAt(page, `/ad/${withPhotos.unique_code}`, language);
      await settled(page);
      const main = page.getByRole("main");

      await main
        .getByRole("button", { name: new RegExp(t("a11y_photo")) })
        .first()
        .tap();
      // The viewer is a screen of its own: its counter is its heading and takes focus.
      const counter = page.getByRole("main").getByRole("heading", { level: 1, name: /\S/ });
      await expect(counter).toBeFocused();
      await expect(page.getByRole("dialog")).toHaveAccessibleName(
        (await counter.getAttribute("aria-label")) ?? "",
      );
      await expectNoSeriousViolations(page);
      await page.keyboard.press("Escape");
      await settled(page);

      await main
        .getByRole("button", { name: t("report_title") })
        .first()
        .tap();
      const report = page.getByRole("dialog", { name: t("report_title") });
      await layerSettled(page, report);
      await expectNoSeriousViolations(page);
      await page.keyboard.press("Escape");

      await openAt(page, "/search", language);
      await settled(page);
      // With the keyboard: Enter opens the sheet, Esc closes it, focus is back on its button.
      const filters = page.getByRole("button", { name: t("filters"), exact: true });
      await filters.focus();
      await page.keyboard.press("Enter");
      const sheet = page.getByRole("dialog", { name: t("filters") });
      await layerSettled(page, sheet, true);
      await expectNoSeriousViolations(page);
      await page.keyboard.press("Escape");
      await expect(sheet).toHaveCount(0);
      await expect(filters).toBeFocused();
      await expect(page.getByRole("searchbox")).toBeVisible();
    });

    test("a conversation with its first-time warning, and the not-found screen", async ({
      page,
      request,
    }) => {
      const seller = await loginViaApi(request, "+93700000001");
      const me = await request.get("/api/user", { headers: { Authorization: `Bearer ${seller.token}` } });
      const sellerId = ((await me.json()) as { id: number }).id;
      const buyer = await loginViaApi(request);
      const buyerMe = await request.get("/api/user", { headers: { Authorization: `Bearer ${buyer.token}` } });
      const buyerId = ((await buyerMe.json()) as { id: number }).id;
      const sent = await request.post("/api/v1/app/chat", {
        headers: { Authorization: `Bearer ${buyer.token}` },
        multipart: { to_user_id: String(sellerId), type: "text", body: "سلام، هنوز موجود است؟" },
      });
      expect(sent.ok(), await sent.text()).toBe(true);
      await openAt(page, `/chat/${sellerId}`, language, buyer.token);
      // The first visit warns about payments outside the app, as an alert dialog over the chat.
      const warning = page.getByRole("alertdialog");
      await layerSettled(page, warning);
      await expectNoSeriousViolations(page);
      await warning.getByRole("button", { name: t("continue") }).tap();
      await expect(page.getByRole("log")).toBeVisible();
      await settled(page);
      await expectNoSeriousViolations(page);
      await expectDistinctNames(page);
      // A message arriving while the chat is open lands in the log, which readers announce.
      const reply = await request.post("/api/v1/app/chat", {
        headers: { Authorization: `Bearer ${seller.token}` },
        multipart: { to_user_id: String(buyerId), type: "text", body: "بله، موجود است." },
      });
      expect(reply.ok(), await reply.text()).toBe(true);
      await expect(page.getByRole("log").getByText("بله، موجود است.")).toBeVisible({ timeout: 20_000 });
      // The attach sheet has no visible title; it is named all the same, and Esc gives focus back.
      const attach = page.getByRole("button", { name: t("chat_attach"), exact: true });
      await attach.focus();
      await page.keyboard.press("Enter");
      const sheet = page.getByRole("dialog", { name: t("chat_attach") });
      await layerSettled(page, sheet);
      await expectNoSeriousViolations(page);
      await page.keyboard.press("Escape");
      await expect(sheet).toHaveCount(0);
      await expect(attach).toBeFocused();

      await openAt(page, "/no-such-page", language);
      await settled(page);
      await expectNoSeriousViolations(page);
      await expectDistinctNames(page);
    });
  });
}
