// Two phones talking about an ad while neither reloads anything: messages, read ticks and reactions
// arrive over the live stream, and after the backend is killed and started again the stream comes
// back and catches up. This file runs its own backend process (the shared one must not be killed).
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type APIRequestContext, type Page, test } from "@playwright/test";
import { expect, freshPhone, loginViaApi, openApp } from "./fixtures";

// A free port, chosen once in the main process and handed to the workers by the environment,
// so the test list and the running test agree on it.
if (!process.env.TALVEXA_E2E_LIVE_PORT) {
  process.env.TALVEXA_E2E_LIVE_PORT = execFileSync(
    process.execPath,
    [
      "-e",
      "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
    ],
    { encoding: "utf8", env: { PATH: process.env.PATH ?? "" } },
  ).trim();
}
const port = Number(process.env.TALVEXA_E2E_LIVE_PORT);
const origin = `http://127.0.0.1:${port}`;
const serverDir = fileURLToPath(new URL("../../server", import.meta.url));
const dataDir = mkdtempSync(path.join(tmpdir(), "talvexa-live-"));
let server: ChildProcess | null = null;

async function startServer(): Promise<void> {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      TALVEXA_OTP_FIXED: "123456",
      TALVEXA_DEMO_MARKET: "1",
      APP_DIST: fileURLToPath(new URL("../dist", import.meta.url)),
    },
    stdio: ["ignore", "ignore", "pipe"],
  });
  server = child;
  let errors = "";
  child.stderr?.on("data", (c: Buffer) => {
    errors += c.toString();
  });
  const until = Date.now() + 120_000;
  while (Date.now() < until) {
    if (child.exitCode != null) throw new Error(`backend exited with ${child.exitCode}: ${errors}`);
    try {
      if ((await fetch(`${origin}/api/v1/app/categories`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error("backend did not start");
}

/** A crash, not a shutdown: the streams are cut without a goodbye. */
async function killServer(): Promise<void> {
  const child = server;
  server = null;
  if (!child || child.exitCode != null) return;
  const exited = new Promise((r) => child.once("exit", r));
  child.kill("SIGKILL");
  await exited;
}

test.use({ baseURL: origin });
test.describe.configure({ mode: "serial" });
test.beforeAll(async () => {
  test.setTimeout(150_000);
  await startServer();
});
test.afterAll(async () => {
  await killServer();
});

const sellerPhone = "+93700000001";
const sellerName = "احمد کریمی";
const messagesLabel = "پیام\u200cها";

async function userId(request: APIRequestContext, token: string): Promise<number> {
  const me = await request.get("/api/user", { headers: { Authorization: `Bearer ${token}` } });
  return ((await me.json()) as { id: number }).id;
}

async function say(request: APIRequestContext, token: string, to: number, body: string, adId?: number) {
  const res = await request.post("/api/v1/app/chat", {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { to_user_id: String(to), type: "text", body, ...(adId ? { ad_id: String(adId) } : {}) },
  });
  expect(res.ok(), await res.text()).toBe(true);
}

async function firstPublishedAd(request: APIRequestContext, token: string) {
  const mine = await request.get("/api/v1/seller/ads?page=1", {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await mine.json()) as { ads: { id: number; title: string; status: string }[] };
  const ad = body.ads.find((a) => a.status === "published");
  if (!ad) throw new Error("the seller has no published ad");
  return ad;
}

/** A new buyer writes to the demo seller about one of the seller's ads. */
async function newConversation(request: APIRequestContext, opening: string) {
  const seller = await loginViaApi(request, sellerPhone);
  const buyer = await loginViaApi(request, freshPhone());
  const [sellerId, buyerId] = [await userId(request, seller.token), await userId(request, buyer.token)];
  const ad = await firstPublishedAd(request, seller.token);
  await say(request, buyer.token, sellerId, opening, ad.id);
  return { seller, buyer, buyerId, ad };
}

/** From the messages tab into the conversation about the ad, past the one-time safety warning. */
async function openConversation(page: Page, adTitle: string) {
  await page.getByRole("button", { name: messagesLabel }).first().tap();
  await page.getByRole("button").filter({ hasText: adTitle }).first().tap();
  const proceed = page.getByRole("button", { name: "ادامه", exact: true });
  await proceed.tap();
  await expect(proceed).toHaveCount(0);
}

/** Marks the document so a reload (which would lose the mark) fails the test. */
const markPage = (page: Page) => page.evaluate(() => Object.assign(window, { __noReload: true }));
const notReloaded = async (page: Page) =>
  expect(await page.evaluate(() => (window as { __noReload?: boolean }).__noReload)).toBe(true);

test("a message, a read tick and a reaction reach the other phone without a reload, and survive a backend crash", async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const opening = `سلام، هنوز موجود است؟ ${Date.now()}`;
  const { seller, buyer, buyerId, ad } = await newConversation(request, opening);

  // Both phones open the conversation.
  await openApp(page, { token: buyer.token });
  await openConversation(page, ad.title);
  await markPage(page);
  const sellerContext = await browser.newContext();
  const sellerPage = await sellerContext.newPage();
  await openApp(sellerPage, { token: seller.token });
  await openConversation(sellerPage, ad.title);
  await markPage(sellerPage);

  // The seller read the opening message: the buyer's tick turns blue by itself.
  const openingRow = page.getByTestId("message-row").filter({ hasText: opening });
  await expect(openingRow.getByTestId("read-tick")).toHaveAttribute("data-read", "true");

  // The seller answers in the app; the buyer sees it once.
  const answer = `بله، موجود است ${Date.now()}`;
  await sellerPage.getByRole("textbox").fill(answer);
  await sellerPage.getByRole("button", { name: "ارسال" }).tap();
  await expect(page.getByTestId("messages").getByText(answer)).toHaveCount(1);

  // The buyer writes back; the seller's screen shows it and the buyer's tick turns blue.
  const question = `قیمت آخر چند است؟ ${Date.now()}`;
  await page.getByRole("textbox").fill(question);
  await page.getByRole("button", { name: "ارسال" }).tap();
  await expect(sellerPage.getByTestId("messages").getByText(question)).toHaveCount(1);
  await expect(
    page.getByTestId("message-row").filter({ hasText: question }).getByTestId("read-tick"),
  ).toHaveAttribute("data-read", "true");
  await expect(page.getByTestId("messages").getByText(question)).toHaveCount(1);

  // A reaction by the seller appears on the buyer's phone.
  await sellerPage.getByTestId("messages").getByText(question).click({ button: "right" });
  await sellerPage.getByRole("button", { name: "🤝" }).tap();
  await expect(
    page.getByTestId("message-row").filter({ hasText: question }).getByTestId("reaction-chip"),
  ).toHaveText("🤝 1");

  // The backend crashes and comes back. What the seller sends right after the restart reaches
  // the buyer once the stream has reconnected, with nothing lost and nothing twice.
  await killServer();
  await startServer();
  const afterCrash = [`اول ${Date.now()}`, `دوم ${Date.now()}`];
  for (const text of afterCrash) await say(request, seller.token, buyerId, text, ad.id);
  for (const text of afterCrash) {
    await expect(page.getByTestId("messages").getByText(text)).toHaveCount(1, { timeout: 45_000 });
  }
  await expect(page.getByTestId("messages").getByText(answer)).toHaveCount(1);

  // The buyer's phone loses its network for a while; the seller keeps talking.
  await page.context().setOffline(true);
  const whileOffline = `وقتی آفلاین بودید ${Date.now()}`;
  await say(request, seller.token, buyerId, whileOffline, ad.id);
  await page.waitForTimeout(1500);
  await page.context().setOffline(false);
  await expect(page.getByTestId("messages").getByText(whileOffline)).toHaveCount(1, { timeout: 45_000 });

  await notReloaded(page);
  await notReloaded(sellerPage);
  await sellerContext.close();
});

test("the chat list and the bell change while they are shown, and a notification tap opens its conversation", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const { seller, buyer, buyerId, ad } = await newConversation(request, "سلام");

  await openApp(page, { token: buyer.token });
  await markPage(page);
  const bell = page.getByRole("button", { name: "اطلاعیه\u200cها" });
  await expect(bell).toBeVisible();
  // Let the stream settle before the seller answers.
  await page.waitForTimeout(1500);
  await say(request, seller.token, buyerId, "جواب اول", ad.id);
  await expect(page.getByTestId("unread-badge")).toHaveText(/۱|1/);

  await page.getByRole("button", { name: messagesLabel }).first().tap();
  const row = page.getByRole("button").filter({ hasText: ad.title }).first();
  await expect(row).toContainText("جواب اول");
  await say(request, seller.token, buyerId, "جواب دوم", ad.id);
  await expect(row).toContainText("جواب دوم");
  await expect(row.getByTestId("unread-pill")).toHaveText("2");

  // The bell's list: the newest notification opens the conversation it is about.
  await page.getByRole("button", { name: "خانه" }).first().tap();
  await bell.tap();
  await page.locator("button[data-unread]").first().tap();
  await page.getByRole("button", { name: "ادامه", exact: true }).tap();
  await expect(page.getByRole("heading", { name: sellerName })).toBeVisible();
  await expect(page.getByTestId("messages").getByText("جواب دوم")).toBeVisible();
  await notReloaded(page);
});
