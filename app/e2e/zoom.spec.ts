// Text at 200 % on a small phone: a 320-pixel screen zoomed to 200 % lays out like a 160-pixel one.
// The feed's cards, an ad and a chat stay readable there: nothing scrolls sideways, and the parts of
// a card neither overlap nor spill out of it, in Dari and Pashto.
import type { Locator, Page } from "@playwright/test";
import { type Language, openAt } from "./axeHelpers";
import { expect, loginViaApi, test } from "./fixtures";

test.use({ viewport: { width: 160, height: 400 } });

/** Nothing wider than the window: the page itself and every element that does not scroll on purpose. */
async function expectNoSidewaysScroll(page: Page, layer?: Locator) {
  const root = layer ?? page.getByRole("main");
  const wide = await root.evaluate((top) => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    if (document.documentElement.scrollWidth > width + 1)
      out.push(`page ${document.documentElement.scrollWidth}`);
    // What is read or pressed: elements with text of their own, and controls; decoration (glows,
    // drawings) may bleed past the edge, clipped, without hiding anything.
    const readable = [...top.querySelectorAll<HTMLElement>("*")].filter(
      (el) =>
        !el.closest("[inert], [aria-hidden='true']") &&
        (el.matches("button, a, input, select, textarea") ||
          [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())),
    );
    for (const el of readable) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || (box.right <= width + 1 && box.left >= -1)) continue;
      // Strips that scroll sideways by design (photos, chips) are swiped through, not read across.
      let inStrip = false;
      for (let p = el.parentElement; p && !inStrip; p = p.parentElement)
        inStrip = /(auto|scroll)/.test(getComputedStyle(p).overflowX);
      if (!inStrip)
        out.push(`${el.tagName}.${el.className} ${Math.round(box.left)}–${Math.round(box.right)}`);
    }
    return out.slice(0, 5);
  });
  expect(wide, "wider than the window").toEqual([]);
}

/** The card's rows of text, each inside the card, none over another, none cut off. */
async function expectCardReadable(card: Locator) {
  const problems = await card.evaluate((root) => {
    const out: string[] = [];
    const cardBox = root.getBoundingClientRect();
    const texts = [...root.querySelectorAll<HTMLElement>("button, span, div")].filter(
      (el) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) &&
        el.getAttribute("aria-hidden") !== "true" &&
        !el.closest("[aria-hidden='true']"),
    );
    const boxes = texts.map((el) => ({ el, box: el.getBoundingClientRect() }));
    for (const { el, box } of boxes) {
      const name = `${el.className} «${el.textContent?.trim().slice(0, 12)}»`;
      if (box.left < cardBox.left - 1 || box.right > cardBox.right + 1 || box.bottom > cardBox.bottom + 1)
        out.push(`${name} outside the card`);
      // Cut off in height: the glyphs need more room than the box gives them. A title shortened
      // on purpose (two lines and an ellipsis; the ad shows it whole) is not cut off.
      const style = getComputedStyle(el);
      const shortened = style.webkitLineClamp !== "none" || style.textOverflow === "ellipsis";
      if (el.scrollHeight > el.clientHeight + 2 && style.overflowY !== "visible" && !shortened)
        out.push(`${name} cut off`);
    }
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const overlapX = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const overlapY = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (overlapX > 2 && overlapY > 2) out.push(`${a.el.className} over ${b.el.className}`);
      }
    return out;
  });
  expect(problems).toEqual([]);
}

for (const language of ["dari", "pashto"] as Language[]) {
  test(`200 % zoom on a small phone in ${language}: feed cards, an ad and a chat`, async ({
    page,
    request,
  }) => {
    // Without motion, as many people who zoom also ask for: screenshots show layers at rest.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openAt(page, "/", language);
    const cards = page.getByTestId("ad-block").getByTestId("ad-card");
    await expect(cards.first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`zoom-feed-${language}.png`) });
    await expectNoSidewaysScroll(page);
    for (let i = 0; i < 3; i++) await expectCardReadable(cards.nth(i));

    await cards.first().getByRole("button").last().tap();
    await expect(page.getByRole("main").getByRole("heading", { level: 1 }).first()).toBeVisible();
    await page.waitForLoadState("networkidle", { timeout: 5000 }).catch(() => {});
    await page.screenshot({ path: test.info().outputPath(`zoom-ad-${language}.png`) });
    await expectNoSidewaysScroll(page);
    // The contact buttons under the ad keep their whole label.
    const clippedLabels = await page.getByRole("main").evaluate((main) =>
      [...main.querySelectorAll("button")]
        .filter((b) => (b.textContent ?? "").trim() && getComputedStyle(b).overflowX !== "visible")
        .filter((b) => b.scrollWidth > b.clientWidth + 1)
        .map((b) => (b.textContent ?? "").trim()),
    );
    expect(clippedLabels).toEqual([]);

    const seller = await loginViaApi(request, "+93700000001");
    const me = await request.get("/api/user", { headers: { Authorization: `Bearer ${seller.token}` } });
    const sellerId = ((await me.json()) as { id: number }).id;
    const buyer = await loginViaApi(request);
    await request.post("/api/v1/app/chat", {
      headers: { Authorization: `Bearer ${buyer.token}` },
      multipart: {
        to_user_id: String(sellerId),
        type: "text",
        body: "سلام، این گوشی هنوز موجود است؟ قیمت آخر چند است؟",
      },
    });
    await openAt(page, `/chat/${sellerId}`, language, buyer.token);
    const warning = page.getByRole("alertdialog");
    await expect(warning).toBeVisible();
    await expectNoSidewaysScroll(page, warning);
    await page.screenshot({ path: test.info().outputPath(`zoom-chat-warning-${language}.png`) });
    await warning.getByRole("button").last().tap();
    await expect(page.getByRole("log")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`zoom-chat-${language}.png`) });
    await expectNoSidewaysScroll(page);
  });
}
