import { installPlatform } from "../platform";
import { FakePreferenceStore } from "../platform/fakes/prefs";
import { MAX_RECENT_VIEWS, RECENT_VIEWS_KEY, RecentViewsService } from "./recentViewsService";

let prefs: FakePreferenceStore;
let restore: () => void;
beforeEach(() => {
  prefs = new FakePreferenceStore();
  restore = installPlatform({ prefs });
});
afterEach(() => restore());

describe("RecentViewsService", () => {
  it("keeps the newest fifty, each once, without the long texts", async () => {
    const recent = new RecentViewsService();
    for (let i = 0; i < MAX_RECENT_VIEWS + 2; i++)
      await recent.record({ unique_code: `C${i}`, description: "x".repeat(500) });
    await recent.record({ unique_code: "C10", title: "again" });
    await recent.record({ title: "no code" });
    const list = await recent.loadAll();
    expect(list).toHaveLength(MAX_RECENT_VIEWS);
    expect(list.slice(0, 2).map((a) => a.unique_code)).toEqual(["C10", "C51"]);
    expect(list.filter((a) => a.unique_code === "C10")).toHaveLength(1);
    expect(list.map((a) => a.unique_code)).not.toContain("C0");
    expect(list[1]).not.toHaveProperty("description");
    await recent.clear();
    expect(await recent.loadAll()).toEqual([]);
  });

  it("reads a damaged store as empty", async () => {
    prefs.values.set(RECENT_VIEWS_KEY, "{not json");
    expect(await new RecentViewsService().loadAll()).toEqual([]);
  });
});
