import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AccountServer, accountServer, jpeg, multipart, type Part } from "./accountHelpers.js";
import { all, one, run } from "./db.js";
import { auth } from "./helpers.js";

let s: AccountServer;
beforeAll(async () => {
  s = await accountServer();
});
afterAll(() => s.close());

async function patchUser(token: string | null, parts: Part[]) {
  const { payload, headers } = multipart(parts);
  return s.app.inject({
    method: "PATCH",
    url: "/api/user",
    headers: { ...(token ? auth(token) : {}), ...headers },
    payload,
  });
}

const me = async (token: string) =>
  (await s.app.inject({ method: "GET", url: "/api/user", headers: auth(token) })).json();

describe("profile update", () => {
  it("sets the name and avatar of the caller only, whatever id the form names", async () => {
    const phone = "+93711000001";
    const token = await s.login(phone);
    const res = await patchUser(token, [
      { name: "user_id", value: String(s.ids.level3) },
      { name: "name", value: "  زهرا   محمدی\u200cزاده " },
      { name: "avatar", value: await jpeg(), filename: "a.jpg", type: "image/jpeg" },
    ]);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.name).toBe("زهرا محمدی\u200cزاده");
    expect(body.avatar_url).toMatch(/^\/media\/avatars\/.+_card\.jpg$/);
    expect((await me(s.tokens.level3)).name).toBe("نجیب‌الله رحیمی");

    // The name is what the counterpart sees in their chat list.
    const { payload, headers } = multipart([
      { name: "to_user_id", value: String(s.ids.level2) },
      { name: "type", value: "text" },
      { name: "body", value: "سلام" },
    ]);
    const sent = await s.app.inject({
      method: "POST",
      url: "/api/v1/app/chat",
      headers: { ...auth(token), ...headers },
      payload,
    });
    expect(sent.statusCode).toBeLessThan(300);
    const list = await s.call("level2", "GET", "/api/v1/app/chat");
    expect(JSON.stringify(list.json())).toContain("زهرا محمدی\u200cزاده");

    // A name opens the one-off profile reward.
    const redeem = await s.app.inject({
      method: "POST",
      url: "/api/v1/app/wallet/redeem",
      headers: { ...auth(token), "content-type": "application/json" },
      payload: JSON.stringify({ key: "complete_profile" }),
    });
    expect(redeem.statusCode).toBe(200);
  });

  it("keeps the name when only a photo is sent", async () => {
    const before = (await me(s.tokens.level1)).name;
    const res = await patchUser(s.tokens.level1, [
      { name: "avatar", value: await jpeg(), filename: "b.jpg", type: "image/jpeg" },
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.json().name).toBe(before);
  });

  it.each([
    ["an empty name", [{ name: "name", value: "   " }]],
    ["a one-letter name", [{ name: "name", value: "ع" }]],
    ["a name too long", [{ name: "name", value: "ب".repeat(41) }]],
    ["digits only", [{ name: "name", value: "12345" }]],
    ["markup", [{ name: "name", value: "<b>علی</b>" }]],
    ["nothing at all", []],
    [
      "a file that is not an image",
      [{ name: "avatar", value: "hello", filename: "x.jpg", type: "image/jpeg" }],
    ],
    ["a file under another name", [{ name: "logo", value: "x", filename: "x.jpg", type: "image/jpeg" }]],
  ] as [string, Part[]][])("refuses %s with a Dari 422 and changes nothing", async (_what, parts) => {
    const before = await me(s.tokens.buyer);
    const res = await patchUser(s.tokens.buyer, parts);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toMatch(/[\u0600-\u06FF]/);
    const after = await me(s.tokens.buyer);
    expect([after.name, after.avatar_url]).toEqual([before.name, before.avatar_url]);
  });

  it("needs a login", async () => {
    expect((await patchUser(null, [{ name: "name", value: "علی" }])).statusCode).toBe(401);
  });
});

describe("followed shops", () => {
  it("lists the caller's follows, newest first, and nobody else's", async () => {
    const shops = (await all(s.ctx, "SELECT id, slug FROM shops ORDER BY id LIMIT 2")) as {
      id: number;
      slug: string;
    }[];
    const token = await s.login("+93711000002");
    for (const shop of shops) {
      s.clock.now += 1000;
      await s.app.inject({
        method: "POST",
        url: `/api/v1/app/shops/${shop.id}/follow`,
        headers: auth(token),
      });
    }
    const res = await s.app.inject({ method: "GET", url: "/api/v1/app/follows", headers: auth(token) });
    expect(res.statusCode).toBe(200);
    const list = res.json().shops as { slug: string; followers_count: number; is_verified: boolean }[];
    expect(list.map((x) => x.slug)).toEqual([shops[1].slug, shops[0].slug]);
    expect(list[0].followers_count).toBeGreaterThanOrEqual(1);
    expect(typeof list[0].is_verified).toBe("boolean");

    // The seeded buyer follows five shops of their own; none of this user's.
    const buyer = (await s.call("buyer", "GET", "/api/v1/app/follows")).json().shops;
    expect(buyer).toHaveLength(5);
    expect((await s.call(null, "GET", "/api/v1/app/follows")).statusCode).toBe(401);
  });
});

describe("logout", () => {
  it("revokes only the presented token and the device's push token", async () => {
    const phone = "+93711000003";
    const first = await s.login(phone);
    const second = await s.login(phone);
    await s.app.inject({
      method: "POST",
      url: "/api/v1/app/auth/fcm-token",
      headers: { ...auth(first), "content-type": "application/json" },
      payload: JSON.stringify({ fcm_token: "push-a", device_platform: "android" }),
    });
    const out = await s.app.inject({
      method: "POST",
      url: "/api/v1/app/auth/logout",
      headers: { ...auth(first), "content-type": "application/json" },
      payload: JSON.stringify({ fcm_token: "push-a" }),
    });
    expect(out.statusCode).toBe(200);
    expect((await s.app.inject({ method: "GET", url: "/api/user", headers: auth(first) })).statusCode).toBe(
      401,
    );
    expect((await s.app.inject({ method: "GET", url: "/api/user", headers: auth(second) })).statusCode).toBe(
      200,
    );
    expect(await one(s.ctx, "SELECT COUNT(*) AS n FROM fcm_tokens WHERE token = 'push-a'")).toEqual({
      n: 0,
    });
    // A second logout with the same token is refused like any other call with it.
    const again = await s.app.inject({
      method: "POST",
      url: "/api/v1/app/auth/logout",
      headers: auth(first),
    });
    expect(again.statusCode).toBe(401);
  });
});

describe("phone verification level", () => {
  it("lifts an account to level 2 on its first code login, and the seed's accounts keep theirs", async () => {
    const token = await s.login("+93711000004");
    expect((await me(token)).verification_level).toBe(2);
    expect((await me(s.tokens.level1)).verification_level).toBe(1);
    expect((await me(s.tokens.level3)).verification_level).toBe(3);
  });
});

describe("remembered ads' states", () => {
  it("tells published, sold and gone apart without counting views", async () => {
    const rows = (await all(
      s.ctx,
      "SELECT unique_code, status FROM ads WHERE status IN ('published', 'rejected') ORDER BY id",
    )) as { unique_code: string; status: string }[];
    const live = rows.filter((r) => r.status === "published");
    const [published, sold] = [live[0].unique_code, live[1].unique_code];
    const rejected = rows.find((r) => r.status === "rejected")?.unique_code;
    await run(s.ctx, "UPDATE ads SET sold_at = ? WHERE unique_code = ?", "2025-02-01T00:00:00Z", sold);
    const views = async () =>
      ((await one(s.ctx, "SELECT COALESCE(SUM(views), 0) AS n FROM ads")) as { n: number }).n;
    const before = await views();
    const res = await s.call(
      null,
      "GET",
      `/api/v1/app/ads/states?codes=${published},${sold},${rejected},NOPE,bad%20code`,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().states).toEqual({
      [published]: "published",
      [sold]: "sold",
      [String(rejected)]: "gone",
      NOPE: "gone",
    });
    expect(await views()).toBe(before);
  });
});
