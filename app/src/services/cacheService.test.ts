import { installPlatform } from "../platform";
import { FakePreferenceStore } from "../platform/fakes/prefs";
import { CacheService } from "./cacheService";

let prefs: FakePreferenceStore;
let now: number;
let restore: () => void;
const cache = new CacheService();

beforeEach(() => {
  prefs = new FakePreferenceStore();
  now = 1_700_000_000_000;
  restore = installPlatform({ prefs, now: () => new Date(now) });
});
afterEach(() => restore());

describe("CacheService", () => {
  it("keeps a list until its expiry, inclusive, and then reads nothing while the data stays", async () => {
    const categories = [{ id: 1, name: "موبایل", children: [] }];
    await cache.put("categories", categories, 86400);
    expect(prefs.values.get("talvexa_cache_ts_categories")).toBe(now + 86_400_000);
    now += 86_400_000;
    expect(await cache.get("categories")).toEqual(categories);
    now += 1;
    expect(await cache.get("categories")).toBeNull();
    expect(prefs.values.get("talvexa_cache_data_categories")).toBe(JSON.stringify(categories));
  });

  it("keeps each sort code's feed apart", async () => {
    await cache.put("home_feed_recent", [{ unique_code: "A" }], 1800);
    await cache.put("home_feed_popular", [{ unique_code: "B" }], 1800);
    expect(prefs.values.get("talvexa_cache_ts_home_feed_recent")).toBe(now + 1_800_000);
    expect(await cache.get("home_feed_recent")).toEqual([{ unique_code: "A" }]);
    expect(await cache.get("home_feed_popular")).toEqual([{ unique_code: "B" }]);
  });

  it.each([
    ["never written", {}],
    ["corrupt JSON", { talvexa_cache_data_k: "{oops", talvexa_cache_ts_k: 2e12 }],
    ["not a list", { talvexa_cache_data_k: '{"a":1}', talvexa_cache_ts_k: 2e12 }],
    ["expiry without data", { talvexa_cache_ts_k: 2e12 }],
    ["data without expiry", { talvexa_cache_data_k: "[]" }],
  ])("reads nothing for an entry that is %s", async (_name, stored) => {
    for (const [k, v] of Object.entries(stored)) prefs.values.set(k, v);
    expect(await cache.get("k")).toBeNull();
  });

  it("passes a failing store write to the caller", async () => {
    prefs.setString = () => Promise.reject(new Error("quota"));
    await expect(cache.put("k", [], 10)).rejects.toThrow("quota");
  });
});
