import { installPlatform } from "../platform";
import { FakePreferenceStore } from "../platform/fakes/prefs";
import { setUpRecordingServer } from "../test/recordingServer";
import { ApiService } from "./api";
import { FAVORITES_KEY, FavoritesService } from "./favoritesService";

const server = setUpRecordingServer();
let prefs: FakePreferenceStore;
let restore: () => void;
beforeEach(() => {
  server.reset();
  prefs = new FakePreferenceStore();
  restore = installPlatform({ prefs });
  ApiService.token = null;
});
afterEach(() => {
  ApiService.token = null;
  restore();
});

const stored = () => JSON.parse(prefs.values.get(FAVORITES_KEY) as string) as { unique_code: unknown }[];
const ad = (code: string | number, title = "t") => ({ unique_code: code, title });
const waitForRequests = async (n: number) => {
  for (let i = 0; i < 100 && server.requests.length < n; i++) await new Promise((r) => setTimeout(r, 5));
};

describe("FavoritesService", () => {
  it("toggles on at the front and off again, on the device only for a guest", async () => {
    const favs = new FavoritesService();
    await favs.add(ad("OLD"));
    expect(await favs.toggle(ad("NEW"))).toBe(true);
    expect(stored().map((a) => a.unique_code)).toEqual(["NEW", "OLD"]);
    expect(await favs.isFavorite("NEW")).toBe(true);
    expect(await favs.toggle(ad("NEW"))).toBe(false);
    expect(await favs.isFavorite("NEW")).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it("mirrors a logged-in toggle to the server, and a failed one changes nothing here", async () => {
    ApiService.token = "t";
    server.reply({ status: 500, body: "down" });
    const favs = new FavoritesService();
    expect(await favs.toggle(ad(77))).toBe(true);
    await waitForRequests(1);
    const req = server.single();
    expect([req.path, req.body.toString()]).toEqual(["/api/v1/app/favorites/toggle", '{"unique_code":"77"}']);
    expect(await favs.isFavorite("77")).toBe(true);
  });

  it("moves a re-added ad to the front with its new record and keeps the 200 newest", async () => {
    const favs = new FavoritesService();
    for (let i = 0; i < 200; i++) await favs.add(ad(`A${i}`));
    await favs.add(ad("A5", "changed"));
    await favs.add(ad("A200"));
    const list = await favs.loadAll();
    expect(list).toHaveLength(200);
    expect(list.slice(0, 2)).toEqual([ad("A200"), ad("A5", "changed")]);
    expect(list.filter((a) => a.unique_code === "A5")).toHaveLength(1);
    expect(list.some((a) => a.unique_code === "A0")).toBe(false);
  });

  it("ignores an ad without a code: no change, no store write, no request", async () => {
    ApiService.token = "t";
    const favs = new FavoritesService();
    expect(await favs.toggle({ title: "x" })).toBe(false);
    await favs.add({ title: "x" });
    expect(prefs.writes).toHaveLength(0);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ["corrupt JSON", "{oops", []],
    ["a list with non-objects", '[1,"x",{"unique_code":"A"}]', [{ unique_code: "A" }]],
    ["not a list", '{"unique_code":"A"}', []],
  ])("reads a stored %s leniently", async (_name, text, expected) => {
    prefs.values.set(FAVORITES_KEY, text);
    expect(await new FavoritesService().loadAll()).toEqual(expected);
  });

  it("hands out copies and keeps two overlapping toggles", async () => {
    const favs = new FavoritesService();
    const [a, b] = await Promise.all([favs.toggle(ad("A")), favs.toggle(ad("B"))]);
    expect([a, b]).toEqual([true, true]);
    const list = await favs.loadAll();
    list.pop();
    expect(stored().map((x) => x.unique_code)).toEqual(["B", "A"]);
    expect(await favs.loadAll()).toHaveLength(2);
  });
});

describe("FavoritesService across logins", () => {
  it("adds the server's favourites behind the device's, without doubles, and clears them all on logout", async () => {
    const favs = new FavoritesService();
    await favs.add(ad("B"));
    await favs.add(ad("A"));
    await favs.mergeFromServer([ad("A", "server copy"), ad("C"), { title: "no code" }]);
    expect((await favs.loadAll()).map((a) => [a.unique_code, a.title])).toEqual([
      ["A", "t"],
      ["B", "t"],
      ["C", "t"],
    ]);
    await favs.clear();
    expect(await favs.loadAll()).toEqual([]);
    expect(prefs.values.has(FAVORITES_KEY)).toBe(false);
  });
});
