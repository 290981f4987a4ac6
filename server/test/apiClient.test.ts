// The app's own client against this server over real HTTP: the two sides agree
// on paths, bodies, statuses and reply shapes.
import type { AddressInfo } from "node:net";
import { AppConfig } from "../../app/src/config.js";
import { AppTranslations, setActiveLanguageCode } from "../../app/src/l10n/AppTranslations.js";
import { FakePreferenceStore } from "../../app/src/platform/fakes/prefs.js";
import { installPlatform } from "../../app/src/platform/index.js";
import { ApiService, errorText } from "../../app/src/services/api/index.js";
import { DEMO_SELLERS } from "../src/seed/market.js";
import { one } from "./db.js";
import { type TestServer, testServer } from "./helpers.js";

let s: TestServer;
let restore: () => void;
const prefs = new FakePreferenceStore();
const originalOrigin = AppConfig.serverUrl;

beforeAll(async () => {
  s = await testServer({ seed: true, config: { otpFixed: "246810" } });
  await s.app.listen({ port: 0, host: "127.0.0.1" });
  AppConfig.serverUrl = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  restore = installPlatform({ prefs });
});
afterAll(async () => {
  restore();
  AppConfig.serverUrl = originalOrigin;
  await s.close();
});

const client = () => new ApiService(`${AppConfig.serverUrl}/api/v1/seller`);

describe("ApiService against the reference server", () => {
  it("browses, searches, opens an ad and its recommendations as a guest", async () => {
    const api = client();
    const page = await api.browseAds("recent", { page: 2 });
    expect((page.ads as unknown[]).length).toBe(20);
    expect(page.meta).toMatchObject({ current_page: 2, total: expect.any(Number) });
    const cats = await api.getCategories();
    const found = await api.browseAds("relevant", { q: "موبايل", categoryId: cats[2].id as number });
    const ads = found.ads as { unique_code: string; title: string }[];
    expect(ads.length).toBeGreaterThan(0);
    // Synonyms and category names find more; a title match ranks first.
    expect(ads[0].title).toContain("موبایل");
    const ad = await api.getAdDetail(ads[0].unique_code);
    expect(ad.unique_code).toBe(ads[0].unique_code);
    expect(Array.isArray(await api.getRecommendations(ads[0].unique_code))).toBe(true);
    await expect(api.getAdDetail("missing")).rejects.toThrow(/^Failed to load ad: \{"message":/);
  });

  it("logs in with a code, then reads the profile, follows a shop and reports an ad", async () => {
    const api = client();
    await api.requestOtp(DEMO_SELLERS.level3.phone);
    await api.verifyOtp(DEMO_SELLERS.level3.phone, "246810", "+93", "dari");
    expect(ApiService.token).toEqual(expect.any(String));
    await vi.waitFor(() => expect(prefs.values.get("talvexa_auth_token")).toBe(ApiService.token));

    const me = await client().getMe();
    expect(me).toMatchObject({ verification_level: 3, coins: 1200, shop: { slug: "ariana-mobile" } });

    const shop = (await api.getPublicShop("kabul-electronics")).shop as { id: number };
    expect((await api.followShop(shop.id)).following).toBe(true);
    expect((await api.getFollowStatus(shop.id)).following).toBe(true);
    expect((await api.unfollowShop(shop.id)).following).toBe(false);

    const first = ((await api.browseAds("recent")).ads as { id: number; unique_code: string }[])[0];
    expect(await api.toggleFavorite(first.unique_code)).toBe(true);
    expect(await api.submitReport(first.id, "spam", "")).toMatch(/^RPT-/);
    await api.registerFcmToken("device-token-1", "android");
    expect(await one(s.ctx, "SELECT device_platform FROM fcm_tokens WHERE token = 'device-token-1'")).toEqual(
      {
        device_platform: "android",
      },
    );
  });

  it.each([
    ["dari", "کد تأیید منقضی شده است؛ دوباره کد بگیرید."],
    ["pashto", "د تایید کوډ وخت تېر شوی؛ بیا کوډ واخلئ."],
  ] as const)("shows a refused code as the server's message alone, in %s", async (language, text) => {
    setActiveLanguageCode(language);
    try {
      const err = await client()
        .verifyOtp("+93700000009", "000000", "+93", "dari")
        .catch((e: unknown) => e);
      expect(errorText(err, new AppTranslations(language))).toBe(text);
    } finally {
      setActiveLanguageCode("dari");
    }
  });
});
