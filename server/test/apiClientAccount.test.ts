// The app's own client against the account routes over real HTTP: paths, form fields,
// success statuses and reply members agree on both sides.
import type { AddressInfo } from "node:net";
import sharp from "sharp";
import { AppConfig } from "../../app/src/config.js";
import { FakeFileSystem } from "../../app/src/platform/fakes/files.js";
import { FakePreferenceStore } from "../../app/src/platform/fakes/prefs.js";
import { installPlatform } from "../../app/src/platform/index.js";
import { ApiService } from "../../app/src/services/api/index.js";
import { runAdmin } from "../src/admin.js";
import { seedAccountData } from "../src/seed/seedAccountData.js";
import { PHONES } from "./accountHelpers.js";
import { one } from "./db.js";
import { type TestServer, testServer } from "./helpers.js";

let s: TestServer;
let restore: () => void;
const files = new FakeFileSystem();
const originalOrigin = AppConfig.serverUrl;

beforeAll(async () => {
  s = await testServer({ seed: true, config: { otpFixed: "135790" } });
  await seedAccountData(s.ctx);
  await s.app.listen({ port: 0, host: "127.0.0.1" });
  AppConfig.serverUrl = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  restore = installPlatform({ prefs: new FakePreferenceStore(), files });
  files.files.set(
    "/documents/talvexa_drafts/d1/1.jpg",
    new Uint8Array(
      await sharp({ create: { width: 30, height: 20, channels: 3, background: "#123" } })
        .jpeg()
        .toBuffer(),
    ),
  );
});
afterAll(async () => {
  restore();
  AppConfig.serverUrl = originalOrigin;
  await s.close();
});

const client = () => new ApiService(`${AppConfig.serverUrl}/api/v1/seller`);
// The token is shared by every ApiService in the process, as in the app, so each
// user's client puts its own token back before it is used.
async function loginAs(phone: string): Promise<ApiService> {
  const api = client();
  await api.requestOtp(phone);
  await api.verifyOtp(phone, "135790", "+93", "dari");
  const token = ApiService.token as string;
  return new Proxy(api, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        target.setToken(token);
        return value.apply(target, args);
      };
    },
  });
}

test("seller: posting an ad, listing it, its quality and statistics, verification", async () => {
  const api = await loginAs(PHONES.level2);
  const leaf = (
    (await one(s.ctx, "SELECT id FROM categories WHERE parent_id IS NOT NULL LIMIT 1")) as {
      id: number;
    }
  ).id;
  const created = await api.createAd({
    categoryId: leaf,
    title: "گوشی سامسونگ نو",
    description: "",
    priceType: "regular",
    currency: "afn",
    price: 15000,
    latitude: 34.5,
    longitude: 69,
    imagePaths: ["/documents/talvexa_drafts/d1/1.jpg"],
  });
  const ad = created.ad as { id: number; status: string };
  expect(ad.status).toBe("pending_review");
  const mine = (await api.getMyAds()).ads as { id: number }[];
  expect(mine[0].id).toBe(ad.id);
  expect((await api.getAdQualityScore(ad.id)).suggestions).toHaveLength(7);
  expect((await api.getAdViewStats(ad.id, "30d")).chart).toHaveLength(30);
  expect((await api.getStore())?.name).toBe("الکترونیک کابل");

  await expect(api.submitVerification("tazkire", "/documents/talvexa_drafts/d1/1.jpg")).rejects.toThrow(
    "مدارک قبلی شما هنوز در انتظار بررسی است.",
  );
  const buyer = await loginAs(PHONES.buyer);
  expect(await buyer.getStore()).toBeNull();
  await expect(buyer.claimShop("ZZZZ-ZZZZ")).rejects.toThrow("کد دعوت معتبر نیست.");
  expect((await buyer.claimShop("MZR3-5TLP")).message).toContain("به حساب شما اضافه شد");
  await buyer.submitVerification("passport", "/documents/talvexa_drafts/d1/1.jpg");
  expect(((await buyer.getVerificationStatus()).latest_submission as { status: string }).status).toBe(
    "pending",
  );
});

test("messaging, notifications, wallet and tickets through the client", async () => {
  const seller = await loginAs(PHONES.level3);
  const buyer = await loginAs(PHONES.buyer);
  const sellerId = (await seller.getMe()).id as number;
  const buyerId = (await buyer.getMe()).id as number;
  const adId = (
    (await one(s.ctx, "SELECT id FROM ads WHERE user_id = ? AND status = 'published' LIMIT 1", sellerId)) as {
      id: number;
    }
  ).id;

  await buyer.sendChatMessage(adId, sellerId, "text", { body: "سلام" });
  await buyer.sendChatMessage(adId, sellerId, "image", {
    attachmentPath: "/documents/talvexa_drafts/d1/1.jpg",
  });
  await expect(buyer.sendChatMessage(adId, sellerId, "ad_share", { sharedAdId: adId })).rejects.toThrow(
    "فقط آگهی‌های خودتان را می‌توانید به اشتراک بگذارید.",
  );
  const conv = await seller.getConversation(buyerId, adId);
  const messages = conv.messages as { id: number; type: string }[];
  expect(messages.map((m) => m.type).slice(0, 2)).toEqual(["image", "text"]);
  await seller.reactToMessage(messages[1].id, "❤️");
  expect(
    ((await buyer.getConversation(sellerId, adId)).messages as { reactions_summary: object }[])[1]
      .reactions_summary,
  ).toEqual({
    "❤️": 1,
  });
  const rows = await seller.getConversations();
  expect(rows.find((c) => (c.counterpart as { id: number }).id === buyerId)).toMatchObject({
    unread_count: 0,
  });
  expect((await buyer.getCannedReplies()).length).toBeGreaterThan(0);

  const unread = await seller.getUnreadNotificationCount();
  expect(unread).toBeGreaterThan(0);
  const page = await seller.getNotifications(1);
  expect((page.data as { type: string }[])[0].type).toBe("new_message");
  await seller.markAllNotificationsRead();
  expect(await seller.getUnreadNotificationCount()).toBe(0);

  await buyer.redeemReward("watch_video_ad");
  await expect(buyer.redeemReward("watch_video_ad")).rejects.toThrow(
    "پاداش امروز این ماموریت را گرفته‌اید؛ فردا دوباره امتحان کنید.",
  );
  const packages = await buyer.getCoinPackages();
  await buyer.requestCoinPackagePurchase(packages[1].id as number);
  expect((await buyer.getWalletBalance()).coins).toBe(10);
  expect((await buyer.getRewardRules()).find((r) => r.key === "watch_video_ad")?.is_available).toBe(false);
  expect((await buyer.getMembershipPlans()).length).toBe(3);
  expect((await buyer.getWalletTransactions())[0]).toMatchObject({ amount: 10 });

  const code = await buyer.submitTicket("سوال", "support", "چطور آگهی را ویژه کنم؟");
  expect(code).toMatch(/^TK-/);
  await buyer.replyToTicket(code, "ممنون");
  await runAdmin(s.ctx, ["answer-ticket", code, "از", "منوی", "آگهی"]);
  const ticket = await buyer.getTicket(code);
  expect((ticket.messages as { author_type: string }[]).map((m) => m.author_type)).toEqual([
    "user",
    "user",
    "admin",
  ]);
  expect((await buyer.getMyTickets()).map((t) => t.unique_code)).toContain(code);
});
