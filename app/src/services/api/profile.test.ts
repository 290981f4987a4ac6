import { installPlatform } from "../../platform";
import { FakeFileSystem } from "../../platform/fakes/files";
import { FakePreferenceStore } from "../../platform/fakes/prefs";
import { parseMultipart, setUpRecordingServer } from "../../test/recordingServer";
import { ApiError, ApiService, TOKEN_KEY } from ".";

const server = setUpRecordingServer();
let prefs: FakePreferenceStore;
let restore: () => void;

beforeEach(() => {
  prefs = new FakePreferenceStore({ [TOKEN_KEY]: "tok" });
  restore = installPlatform({
    prefs,
    files: new FakeFileSystem({ "/temp/me.jpg": new Uint8Array([0xff, 0xd8, 1]) }),
  });
  ApiService.token = "tok";
});
afterEach(() => {
  ApiService.onTokenRefused(null);
  ApiService.token = null;
  restore();
});

const api = () => new ApiService(`${server.url}/api/v1/seller`);

describe("updateProfile", () => {
  it("sends the name and the photo as a multipart PATCH of /api/user", async () => {
    server.reply({ body: '{"name":"زهرا"}' });
    expect(await api().updateProfile({ name: "زهرا", avatarPath: "/temp/me.jpg" })).toEqual({ name: "زهرا" });
    const req = server.single();
    expect([req.method, req.path, server.header(req, "authorization")]).toEqual([
      "PATCH",
      "/api/user",
      "Bearer tok",
    ]);
    expect(parseMultipart(req).map((p) => [p.name, p.filename ?? p.text])).toEqual([
      ["name", "زهرا"],
      ["avatar", "me.jpg"],
    ]);
  });

  it("fails with the server's own message", async () => {
    server.reply({ status: 422, body: '{"message":"نام را بنویسید."}' });
    await expect(api().updateProfile({ name: "" })).rejects.toEqual(new ApiError("نام را بنویسید."));
  });
});

describe("logout", () => {
  it("revokes the given token with the device's push token, and never fails", async () => {
    await api().registerFcmToken("push-1", "android");
    ApiService.token = null;
    server.reset();
    server.reply({ status: 500, body: "down" });
    await api().logout("tok");
    const req = server.single();
    expect([req.method, req.path, server.header(req, "authorization")]).toEqual([
      "POST",
      "/api/v1/app/auth/logout",
      "Bearer tok",
    ]);
    expect(req.body.toString()).toBe('{"fcm_token":"push-1"}');
  });
});

describe("a refused token", () => {
  it("is dropped and reported once, however many replies refuse it", async () => {
    const refused = vi.fn();
    ApiService.onTokenRefused(refused);
    server.reply({ status: 401, body: '{"message":"لطفاً ابتدا وارد حساب خود شوید."}' });
    const results = await Promise.allSettled([api().getMe(), api().getMe(), api().getFollows()]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected", "rejected"]);
    expect(refused).toHaveBeenCalledTimes(1);
    expect(ApiService.token).toBeNull();
    await vi.waitFor(() => expect(prefs.values.has(TOKEN_KEY)).toBe(false));
    // Later refusals come without a token and are ordinary failures.
    await api()
      .getMe()
      .catch(() => {});
    expect(refused).toHaveBeenCalledTimes(1);
  });

  it("is not counted when a newer login replaced it while the request was under way", async () => {
    const refused = vi.fn();
    ApiService.onTokenRefused(refused);
    server.reply({ status: 401, body: "{}" });
    const pending = api().getMe();
    ApiService.token = "new-login";
    await pending.catch(() => {});
    expect(refused).not.toHaveBeenCalled();
    expect(ApiService.token).toBe("new-login");
  });
});

describe("followed shops and remembered ads", () => {
  it("lists followed shops and asks for ad states with the codes in one query", async () => {
    server.replyOnce({ body: '{"shops":[{"slug":"a"}]}' }, { body: '{"states":{"A1":"sold","B2":"gone"}}' });
    expect(await api().getFollows()).toEqual([{ slug: "a" }]);
    expect(await api().getAdStates(["A1", "B2"])).toEqual({ A1: "sold", B2: "gone" });
    const [follows, states] = server.requests;
    expect([follows.method, follows.path]).toEqual(["GET", "/api/v1/app/follows"]);
    expect([states.path, states.query]).toEqual(["/api/v1/app/ads/states", "codes=A1%2CB2"]);
  });
});
