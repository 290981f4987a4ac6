// The transports a browser uses (fetch, and XMLHttpRequest for uploads), run in jsdom against a
// real local server: the other request tests go through the Node HTTP fake instead.
import { AppConfig } from "../../config";
import { installPlatform } from "../../platform";
import { FakeFileSystem } from "../../platform/fakes/files";
import { FakePreferenceStore } from "../../platform/fakes/prefs";
import { webHttp } from "../../platform/web/http";
import { parseMultipart, setUpRecordingServer } from "../../test/recordingServer";
import { ApiService, type NewAd } from ".";

const server = setUpRecordingServer({ cors: true });
let restore: () => void;
const PHOTO = new Uint8Array(64 * 1024).map((_, i) => i % 251);

beforeEach(() => {
  restore = installPlatform({
    http: webHttp,
    prefs: new FakePreferenceStore(),
    files: new FakeFileSystem({ "/temp/a.jpg": PHOTO, "/temp/b.jpg": new Uint8Array([1, 2, 3]) }),
  });
  ApiService.token = "tok-1";
});
afterEach(() => {
  ApiService.token = null;
  restore();
});

const AD: NewAd = {
  categoryId: 15,
  title: "میز",
  description: "",
  priceType: "free",
  currency: "afn",
  imagePaths: [],
};
const api = () => new ApiService(`${server.url}/api/v1/seller`);
const header = (name: string) => server.header(server.single(), name);

describe("fetch", () => {
  it("sends the plain headers with the bearer token and decodes the reply", async () => {
    server.reply({ body: '{"user":{"name":"مریم"}}' });
    expect(await api().getMe()).toEqual({ user: { name: "مریم" } });
    expect([server.single().method, server.single().path]).toEqual(["GET", "/api/user"]);
    expect(header("accept")).toBe("application/json");
    expect(header("authorization")).toBe("Bearer tok-1");
  });

  it("sends a JSON post with its content type, and no Authorization without a token", async () => {
    ApiService.token = null;
    await api().followShop(4);
    expect(server.single().method).toBe("POST");
    expect(header("content-type")).toBe("application/json");
    expect(header("authorization")).toBeUndefined();
  });
});

describe("XMLHttpRequest for uploads", () => {
  it("posts the photos with the token and reports progress up to the whole body", async () => {
    server.reply({ status: 201, body: '{"ad":{"id":9}}' });
    const seen: { loaded: number; total: number }[] = [];
    const reply = await api().createAd(
      { ...AD, imagePaths: ["/temp/a.jpg", "/temp/b.jpg"] },
      { onProgress: (p) => seen.push(p) },
    );
    expect(reply).toEqual({ ad: { id: 9 } });
    expect([server.single().method, server.single().path]).toEqual(["POST", "/api/v1/seller/ads"]);
    expect(header("authorization")).toBe("Bearer tok-1");
    expect(header("accept")).toBe("application/json");
    const photos = parseMultipart(server.single()).filter((p) => p.name === "images[]");
    expect(photos.map((p) => p.data.length)).toEqual([PHOTO.length, 3]);
    const size = server.single().body.length;
    expect(seen.every((p) => p.total === size && p.loaded <= size)).toBe(true);
    expect(seen.at(-1)).toEqual({ loaded: size, total: size });
  });
});

describe("a backend that cannot be reached", () => {
  const DEAD = "http://127.0.0.1:9";
  const dead = () => new ApiService(`${DEAD}/api/v1/seller`);
  it.each([
    ["fetch", () => dead().getMe()],
    ["XMLHttpRequest", () => dead().createAd(AD, { onProgress: () => {} })],
  ])("%s fails with a TypeError, nothing else", async (_name, call) => {
    const live = AppConfig.serverUrl;
    AppConfig.serverUrl = DEAD;
    try {
      await expect(call()).rejects.toBeInstanceOf(TypeError);
    } finally {
      AppConfig.serverUrl = live;
    }
  });
});
