// Two people, two browsers: a buyer messages a seller about one of the seller's ads, the seller
// sees the unread conversation and answers, and the buyer sees the answer on the next fetch.
import { deflateSync } from "node:zlib";
import { type APIRequestContext, test as base, type Page } from "@playwright/test";
import { dariTexts } from "../src/l10n/texts.dari";
import { expect, freshPhone, loginViaApi, openApp } from "./fixtures";

// Chromium's fake microphone (a beeping tone) and an automatic yes to the permission prompt.
const test = base.extend<object, { launchOptions: Record<string, unknown> }>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      const args = (launchOptions as { args?: string[] }).args ?? [];
      await use({
        ...launchOptions,
        args: [...args, "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"],
      });
    },
    { scope: "worker" },
  ],
});

const sellerPhone = "+93700000001"; // احمد کریمی, three published ads, no shop
const sellerName = "احمد کریمی";
const messagesLabel = "پیام\u200cها";

/** A tiny valid PNG (solid colour), for the gallery. */
function png(width = 8, height = 8): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x60)]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** One of the seller's ads whose title finds only that ad, so the buyer can search for it. */
async function findSellerAd(request: APIRequestContext, sellerToken: string) {
  const mine = await request.get("/api/v1/seller/ads?page=1", {
    headers: { Authorization: `Bearer ${sellerToken}` },
  });
  expect(mine.ok()).toBe(true);
  const body = (await mine.json()) as { ads: { id: number; title: string; status: string }[] };
  expect(Array.isArray(body.ads), 'my ads come under "ads"').toBe(true);
  const seen: string[] = [];
  for (const ad of body.ads) {
    if (ad.status !== "published") continue;
    const found = await request.get(`/api/v1/app/ads?sort=recent&q=${encodeURIComponent(ad.title)}`);
    const list = ((await found.json()) as { ads: { id: number }[] }).ads;
    expect(Array.isArray(list), 'search results come under "ads"').toBe(true);
    if (list.length === 1 && list[0].id === ad.id) return ad;
    seen.push(`${ad.title} (${ad.status}): ${list.length}`);
  }
  throw new Error(`no uniquely titled ad for the seller: ${seen.join("; ")}`);
}

async function closeSafetyWarning(page: Page) {
  const proceed = page.getByRole("button", { name: "ادامه", exact: true });
  await expect(proceed).toBeVisible();
  await proceed.tap();
  await expect(proceed).toHaveCount(0);
}

async function sendText(page: Page, text: string) {
  const field = page.getByRole("textbox");
  await field.fill(text);
  await page.getByRole("button", { name: "ارسال" }).tap();
  // The field is cleared only once the server has the message; the reload then shows it.
  await expect(page.getByTestId("messages").getByText(text)).toBeVisible();
  await expect(page.getByRole("textbox")).toHaveValue("");
}

async function openAttach(page: Page, option: string) {
  await page.getByRole("button", { name: "پیوست" }).tap();
  await page.getByRole("button", { name: option, exact: true }).tap();
}

test("buyer and seller talk about an ad with every kind of message", async ({ page, browser, request }) => {
  test.setTimeout(120_000);
  const seller = await loginViaApi(request, sellerPhone);
  const buyer = await loginViaApi(request, freshPhone());
  const ad = await findSellerAd(request, seller.token);

  // Buyer: search the ad, open it, message the seller.
  await openApp(page, { token: buyer.token });
  await page.getByRole("button", { name: "جست\u200cوجو" }).first().tap();
  const search = page.getByRole("searchbox", { name: "جست\u200cوجو در آگهی\u200cها" });
  await search.fill(ad.title);
  await search.press("Enter");
  await page.getByText(ad.title, { exact: true }).first().tap();
  await page.getByRole("button", { name: messagesLabel }).tap();
  await closeSafetyWarning(page);
  await expect(page.getByRole("heading", { name: sellerName })).toBeVisible();
  await expect(page.getByText("هنوز گفتگویی ندارید")).toBeVisible();

  const hello = `سلام، این آگهی هنوز موجود است؟ ${Date.now()}`;
  await sendText(page, hello);
  // A buyer without a name is asked for one after the first message; this one skips.
  await page.getByRole("alertdialog").getByRole("button", { name: "بعداً" }).tap();
  // Own message: a grey tick until the seller has read it.
  const helloBubble = page.getByTestId("message-row").filter({ hasText: hello });
  await expect(helloBubble.getByTestId("read-tick")).toHaveAttribute("data-read", "false");

  // A photo from the gallery.
  const chooser = page.waitForEvent("filechooser");
  await openAttach(page, "عکس");
  await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer: png() });
  await expect(page.getByTestId("messages").locator("img")).toHaveCount(1);

  // A point on the map, confirmed at the default centre.
  await openAttach(page, "لوکیشن");
  await page.getByRole("button", { name: dariTexts.confirm }).tap();
  await expect(page.getByTestId("messages").getByText(/کابل/)).toBeVisible();

  // A ready reply fills the field without sending.
  await page.getByRole("button", { name: "پاسخ\u200cهای آماده" }).tap();
  const firstReply = page.locator("li button").first();
  const replyText = (await firstReply.textContent())?.trim() ?? "";
  await firstReply.tap();
  await expect(page.getByRole("textbox")).toHaveValue(replyText);
  await page.getByRole("textbox").fill("");

  // A voice note from the fake microphone.
  await page.getByRole("button", { name: "ضبط صدا" }).tap();
  await expect(page.getByRole("textbox")).toHaveAttribute("placeholder", "در حال ضبط صدا…");
  await expect(page.getByRole("button", { name: "لغو ضبط" })).toBeVisible();
  await expect(page.getByRole("timer")).toBeVisible();
  await page.waitForTimeout(1500);
  await page.getByRole("button", { name: "توقف ضبط" }).tap();
  await expect(page.getByTestId("messages").getByText("پیام صوتی")).toBeVisible();

  // Seller, in a second browser: the conversation is unread in the list.
  const sellerContext = await browser.newContext();
  const sellerPage = await sellerContext.newPage();
  await openApp(sellerPage, { token: seller.token });
  await sellerPage.getByRole("button", { name: messagesLabel }).first().tap();
  const row = sellerPage.getByRole("button").filter({ hasText: ad.title }).filter({ hasText: "🎤 ویس" });
  await expect(row.getByTestId("unread-pill")).toHaveText("4");
  await row.tap();
  await closeSafetyWarning(sellerPage);
  const seen = sellerPage.getByTestId("message-row").filter({ hasText: hello });
  await expect(seen).toBeVisible();
  // The buyer's messages are on the right and carry no tick.
  await expect(seen.locator("[data-mine]")).toHaveAttribute("data-mine", "false");
  await expect(seen.getByTestId("read-tick")).toHaveCount(0);

  // A reaction by long press, counted by the server.
  await seen.getByText(hello).click({ button: "right" });
  await sellerPage.getByRole("button", { name: "🔥" }).tap();
  await expect(
    sellerPage.getByTestId("message-row").filter({ hasText: hello }).getByTestId("reaction-chip"),
  ).toHaveText("🔥 1");

  // The seller answers with text and shares one of their own ads.
  const answer = `بله، موجود است. ${Date.now()}`;
  await sendText(sellerPage, answer);
  await openAttach(sellerPage, "آگهی");
  await expect(sellerPage.getByText(dariTexts.chat_share_title)).toBeVisible();
  await sellerPage.getByRole("button").filter({ hasText: ad.title }).last().tap();
  await expect(
    sellerPage.getByTestId("messages").locator("[data-mine='true']").filter({ hasText: ad.title }),
  ).toBeVisible();

  // Back in the list, the conversation just read has no unread pill any more.
  await sellerPage.getByRole("button", { name: "بازگشت" }).tap();
  await expect(sellerPage.getByRole("button").filter({ hasText: ad.title }).first()).toBeVisible();
  await expect(
    sellerPage.getByRole("button").filter({ hasText: ad.title }).first().getByTestId("unread-pill"),
  ).toHaveCount(0);

  // Buyer: the answer shows at the next fetch, with the read tick and the reaction on the first message.
  await page.getByRole("button", { name: "بازگشت" }).tap();
  await page.getByRole("button", { name: messagesLabel }).tap();
  await expect(page.getByTestId("messages").getByText(answer)).toBeVisible();
  const read = page.getByTestId("message-row").filter({ hasText: hello });
  await expect(read.getByTestId("read-tick")).toHaveAttribute("data-read", "true");
  await expect(read.getByTestId("reaction-chip")).toHaveText("🔥 1");
  // No second safety warning for the same counterpart.
  await expect(page.getByRole("button", { name: "ادامه", exact: true })).toHaveCount(0);

  await sellerContext.close();
});
